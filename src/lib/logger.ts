// One shared logger: boxed console lines, 120 wide, development builds only. Ordinary messages carry no
// stack; messages with an error carry up to 8 frames (the facade's own frame skipped). `print` is the one
// plain line that every build writes (service start-up, the update check, the network-busy line).
// This is the only module that writes to the console.
type Level = 'verbose' | 'debug' | 'info' | 'wtf';

const WIDTH = 120;
const EMOJI: Record<Level, string> = { verbose: '', debug: '🐛', info: '💡', wtf: '👾' };
const COLOR: Record<Level, string> = {
  verbose: '\x1b[90m',
  debug: '\x1b[36m',
  info: '\x1b[34m',
  wtf: '\x1b[35m',
};
const RESET = '\x1b[0m';

function isDev(): boolean {
  return typeof __DEV__ !== 'undefined' ? __DEV__ : process.env.NODE_ENV !== 'production';
}

function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value instanceof Error) return value.toString();
  try {
    return JSON.stringify(value);
  } catch {
    return String(value);
  }
}

function stackLines(value: unknown): string[] {
  if (!(value instanceof Error) || !value.stack) return [];
  return value.stack
    .split('\n')
    .slice(1)
    .map((line) => line.trim())
    .filter((line) => line.length > 0)
    .slice(1, 9);
}

export function formatBox(level: Level, value: unknown): string {
  const color = COLOR[level];
  const top = `┌${'─'.repeat(WIDTH - 1)}`;
  const middle = `├${'┄'.repeat(WIDTH - 1)}`;
  const bottom = `└${'─'.repeat(WIDTH - 1)}`;
  const lines: string[] = [top];
  const stack = stackLines(value);
  if (stack.length > 0) {
    lines.push(...stack.map((frame) => `│ ${frame}`), middle);
  }
  const emoji = EMOJI[level] ? `${EMOJI[level]} ` : '';
  for (const line of textOf(value).split('\n')) lines.push(`│ ${emoji}${line}`);
  lines.push(bottom);
  return lines.map((line) => `${color}${line}${RESET}`).join('\n');
}

function write(level: Level, value: unknown): void {
  if (!isDev()) return;
  const box = formatBox(level, value);
  if (level === 'wtf') console.error(box);
  else console.log(box);
}

export const CLog = {
  /** A plain console line in every build, release included. */
  print(text: string): void {
    console.log(text);
  },
  v(text: string): void {
    write('verbose', text);
  },
  d(value: unknown): void {
    write('debug', value);
  },
  i(text: string): void {
    write('info', text);
  },
  wtf(value: unknown): void {
    write('wtf', value);
  },
};
