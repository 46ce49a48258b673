// Ranks the bank's questions by how much their text (question and options) resembles a recognised
// picture. Each question is a set of character 2- and 3-grams; a gram weighs its inverse document
// frequency (rare grams tell questions apart, "正确" does not), 3-grams half again as much as 2-grams.
// Similarity is the weighted Dice coefficient of the two gram sets, 0 to 1.
//
// The index is built once. A search touches only the posting lists of its own grams, and only of the
// grams that are not in a large share of the bank; the best few candidates found that way are then
// scored exactly on all their grams.
import { gramsOf, normalizeRecognised, normalizeText } from './text-grams';

export interface IndexedQuestion {
  id: number;
  question: string;
  a: string;
  b: string;
  c: string;
  d: string;
}

export interface Match {
  id: number;
  /** Weighted Dice similarity, 0 to 1. */
  similarity: number;
}

const SIZE_WEIGHT: Record<number, number> = { 1: 0.5, 2: 1, 3: 1.5 };
/** Grams found in more than this share of the bank only count in the exact scoring. */
const COMMON_SHARE = 0.05;
const COMMON_MIN_DOCS = 50;
/** Candidates scored exactly, per search. */
const CANDIDATES = 64;

export function questionText(q: IndexedQuestion): string {
  return normalizeText([q.question, q.a, q.b, q.c, q.d].join('\n'));
}

export class QuestionIndex {
  private readonly gramIds = new Map<string, number>();
  private readonly weights: Float64Array;
  private readonly postings: Int32Array[];
  private readonly common: Uint8Array;
  private readonly docIds: Int32Array;
  private readonly docGrams: Int32Array[];
  private readonly docWeight: Float64Array;
  private readonly accumulator: Float64Array;
  /** Weight of a gram the bank does not have: as rare as can be. */
  private readonly unseenIdf: number;

  constructor(questions: readonly IndexedQuestion[]) {
    const n = questions.length;
    const lists: number[][] = [];
    this.docIds = new Int32Array(n);
    this.docGrams = new Array<Int32Array>(n);
    questions.forEach((q, doc) => {
      this.docIds[doc] = q.id;
      const ids: number[] = [];
      for (const gram of gramsOf(questionText(q))) {
        let id = this.gramIds.get(gram);
        if (id === undefined) {
          id = lists.length;
          this.gramIds.set(gram, id);
          lists.push([]);
        }
        lists[id].push(doc);
        ids.push(id);
      }
      this.docGrams[doc] = Int32Array.from(ids);
    });
    const commonFrom = Math.max(COMMON_MIN_DOCS, n * COMMON_SHARE);
    this.postings = lists.map((l) => Int32Array.from(l));
    this.weights = new Float64Array(lists.length);
    this.common = new Uint8Array(lists.length);
    for (const [gram, id] of this.gramIds) {
      const df = lists[id].length;
      this.weights[id] = Math.log(1 + n / df) * SIZE_WEIGHT[Array.from(gram).length];
      this.common[id] = df > commonFrom ? 1 : 0;
    }
    this.unseenIdf = Math.log(1 + Math.max(1, n));
    this.docWeight = new Float64Array(n);
    this.accumulator = new Float64Array(n);
    this.docGrams.forEach((ids, doc) => {
      let w = 0;
      for (const id of ids) w += this.weights[id];
      this.docWeight[doc] = w;
    });
  }

  get size(): number {
    return this.docIds.length;
  }

  /** The `limit` most similar questions to recognised lines, best first, at least `floor` similar. */
  search(lines: readonly string[], opts: { limit: number; floor: number }): Match[] {
    return this.searchNormalised(normalizeRecognised(lines), opts);
  }

  searchNormalised(text: string, { limit, floor }: { limit: number; floor: number }): Match[] {
    const grams = gramsOf(text);
    if (grams.size === 0 || this.size === 0) return [];
    const known = new Set<number>();
    let queryWeight = 0;
    for (const gram of grams) {
      const id = this.gramIds.get(gram);
      if (id === undefined) {
        queryWeight += this.unseenIdf * SIZE_WEIGHT[Array.from(gram).length];
      } else {
        known.add(id);
        queryWeight += this.weights[id];
      }
    }

    // Partial overlap over the telling grams, for the candidates only. Searches run one at a time (they
    // are synchronous), so one accumulator serves them all; it is left zeroed.
    const partial = this.accumulator;
    const touched: number[] = [];
    for (const id of known) {
      if (this.common[id]) continue;
      const w = this.weights[id];
      for (const doc of this.postings[id]) {
        if (partial[doc] === 0) touched.push(doc);
        partial[doc] += w;
      }
    }
    if (touched.length === 0) {
      // Nothing but common grams in common: let the common ones find the candidates.
      for (const id of known) {
        for (const doc of this.postings[id]) {
          if (touched.length >= CANDIDATES) break;
          if (!touched.includes(doc)) touched.push(doc);
        }
      }
    }
    const candidates = touched.sort((x, y) => partial[y] - partial[x]).slice(0, CANDIDATES);
    for (const doc of touched) partial[doc] = 0;

    const scored: Match[] = [];
    for (const doc of candidates) {
      let overlap = 0;
      for (const id of this.docGrams[doc]) if (known.has(id)) overlap += this.weights[id];
      const similarity = (2 * overlap) / (queryWeight + this.docWeight[doc]);
      if (similarity >= floor) scored.push({ id: this.docIds[doc], similarity });
    }
    scored.sort((x, y) => y.similarity - x.similarity || x.id - y.id);
    return scored.slice(0, limit);
  }
}
