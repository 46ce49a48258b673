/** Form fields of a request: text keys, text or number values. */
export type FormFields = Record<string, string | number>;

// Lone surrogates cannot be UTF-8 encoded; like URLSearchParams they become U+FFFD.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

function escape(text: string): string {
  return encodeURIComponent(text.replace(LONE_SURROGATE, '\uFFFD'))
    .replace(/[!'()~]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

/**
 * application/x-www-form-urlencoded as browsers write it (the same bytes as URLSearchParams), without
 * relying on React Native's partial URLSearchParams.
 */
export function encodeForm(fields: FormFields): string {
  return Object.entries(fields)
    .map(([key, value]) => `${escape(key)}=${escape(String(value))}`)
    .join('&');
}
