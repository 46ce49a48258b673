import path from 'node:path';

import { REPO_ROOT } from './app';
import { openStore } from './db';
import { writeBank } from './seed';
import { SEED_CAR_TYPE } from './seed/bank';
import { syntheticBank } from './seed/synthetic';

function usage(): never {
  console.error('用法: npm run server:seed -- --synthetic N [--data-dir DIR]');
  process.exit(2);
}

function main(): void {
  const args = process.argv.slice(2);
  let count: number | null = null;
  let dataDir = path.join(REPO_ROOT, '.data-synthetic');
  for (let i = 0; i < args.length; i++) {
    if (args[i] === '--synthetic') {
      count = Number(args[++i]);
      if (!Number.isInteger(count) || count < 1) usage();
    } else if (args[i] === '--data-dir') {
      const v = args[++i];
      if (!v) usage();
      dataDir = path.resolve(v);
    } else {
      usage();
    }
  }
  if (count === null) usage();
  const store = openStore(dataDir, Date.now());
  const { specials, questions } = syntheticBank(count);
  writeBank(store, SEED_CAR_TYPE, specials, questions);
  store.close();
  console.log(`已生成 ${count} 道合成题目: ${dataDir}`);
}

main();
