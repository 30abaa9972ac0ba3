// The first user-perceived character of a text. Engines with Intl.Segmenter answer directly;
// Hermes has no Segmenter, so the common cluster rules are applied by hand there: a character
// with its marks (variation selectors among them), emoji with skin tones, tags and joined
// emoji sequences, flag pairs, CR LF and conjoining Hangul jamo.

const FIRST_CLUSTER =
  /^(?:\r\n|\p{Cc}|(?:\p{Regional_Indicator}{2}|[\u1100-\u115F\uA960-\uA97C]*(?:[\uAC00-\uD7A3\u1160-\u11A7\uD7B0-\uD7C6][\u1160-\u11A7\uD7B0-\uD7C6]*[\u11A8-\u11FF\uD7CB-\uD7FB]*)|[\u1100-\u115F\uA960-\uA97C]+|[\u11A8-\u11FF\uD7CB-\uD7FB]+|\p{Extended_Pictographic}(?:[\p{Mn}\p{Me}\u200C\u{1F3FB}-\u{1F3FF}\u{E0020}-\u{E007F}]*\u200D\p{Extended_Pictographic})*|[^])[\p{M}\u200C\u200D\u{1F3FB}-\u{1F3FF}\u{E0020}-\u{E007F}]*)/u;

/** The first grapheme cluster by the rules above ("" for the empty text). */
export function firstGraphemeByRules(text: string): string {
  return FIRST_CLUSTER.exec(text)?.[0] ?? '';
}

const segmenter =
  typeof Intl !== 'undefined' && 'Segmenter' in Intl
    ? new Intl.Segmenter(undefined, { granularity: 'grapheme' })
    : null;

/** The first grapheme cluster of `text` ("" for the empty text). */
export function firstGrapheme(text: string): string {
  if (segmenter === null) return firstGraphemeByRules(text);
  const first = segmenter.segment(text)[Symbol.iterator]().next();
  return first.done ? '' : first.value.segment;
}
