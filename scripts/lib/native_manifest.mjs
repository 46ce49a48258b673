// Reading the generated native projects without the platform tools: the Android manifests (the app's and
// each linked library's, merged the way Gradle's manifest merger does for the elements checked here) and
// the iOS property lists (Info.plist, the entitlements).
import { DOMParser } from '@xmldom/xmldom';

const ANDROID = 'http://schemas.android.com/apk/res/android';
const TOOLS = 'http://schemas.android.com/tools';

/** The elements the check looks at, by tag; `uses-permission-sdk-23` counts as a permission. */
const KINDS = {
  'uses-permission': 'permission',
  'uses-permission-sdk-23': 'permission',
  provider: 'provider',
  activity: 'activity',
};

function parse(xml, file) {
  const errors = [];
  const doc = new DOMParser({
    locator: {},
    // xmldom only warns of an unclosed element; a manifest Gradle would refuse counts as unreadable.
    errorHandler: (_level, message) => errors.push(message),
  }).parseFromString(xml, 'text/xml');
  if (errors.length > 0 || !doc.documentElement) throw new Error(`${file}: not readable XML (${errors[0]})`);
  return doc;
}

function elements(parent, tag) {
  const found = [];
  for (let node = parent.firstChild; node; node = node.nextSibling) {
    if (node.nodeType === 1 && (tag === undefined || node.nodeName === tag)) found.push(node);
  }
  return found;
}

/** A class name as Gradle resolves it: ".X" is relative to the manifest's namespace. */
function qualify(name, namespace) {
  if (name.startsWith('.') && namespace) return namespace + name;
  return name;
}

/**
 * One manifest's elements: permissions, providers, activities (with `name`, their attributes, whether they
 * carry `tools:node="remove"`, and where they stand: `file:line` and the line's text) and the packages
 * under `<queries>`. `namespace` resolves relative class names; `applicationId` fills `${applicationId}`.
 */
export function readManifest(xml, { file, namespace, applicationId }) {
  const doc = parse(xml, file);
  const lines = xml.split('\n');
  const root = doc.documentElement;
  const ns = namespace ?? root.getAttribute('package') ?? undefined;
  const where = (node) => ({
    file,
    line: node.lineNumber,
    text: (lines[node.lineNumber - 1] ?? '').trim(),
  });
  const attrs = (node) => {
    const values = {};
    for (let i = 0; i < node.attributes.length; i += 1) {
      const attr = node.attributes[i];
      if (attr.namespaceURI !== ANDROID) continue;
      values[attr.localName] = attr.value.replaceAll('${applicationId}', applicationId ?? '${applicationId}');
    }
    return values;
  };
  const entries = [];
  const add = (node, kind) => {
    const values = attrs(node);
    const raw = values.name ?? '';
    entries.push({
      kind,
      name: kind === 'permission' ? raw : qualify(raw, ns),
      attrs: values,
      remove: node.getAttributeNS(TOOLS, 'node') === 'remove',
      where: where(node),
    });
  };
  for (const node of elements(root)) {
    if (KINDS[node.nodeName] === 'permission') add(node, 'permission');
    if (node.nodeName === 'queries') {
      for (const pkg of elements(node, 'package')) add(pkg, 'query');
    }
    if (node.nodeName === 'application') {
      for (const child of elements(node)) {
        const kind = KINDS[child.nodeName];
        if (kind === 'provider' || kind === 'activity') add(child, kind);
      }
    }
  }
  return entries;
}

/**
 * The merged manifest's elements of each kind, keyed by name. The app's manifest wins over the libraries';
 * an element marked `tools:node="remove"` takes that element out of the merged result, whoever declares
 * it, and lands in `removed` with the lines it removed. (Gradle also lets a library remove what a
 * lower-priority library declares; a marker anywhere counts here.)
 */
export function mergeManifests(app, libraries) {
  const all = [...app, ...libraries.flat()];
  const removing = new Map();
  for (const entry of all) if (entry.remove) removing.set(`${entry.kind}:${entry.name}`, entry);
  const merged = { permission: new Map(), provider: new Map(), activity: new Map(), query: new Map() };
  const removed = [];
  for (const entry of all) {
    if (entry.remove) continue;
    const key = `${entry.kind}:${entry.name}`;
    if (removing.has(key)) {
      removed.push({ ...entry, by: removing.get(key).where });
      continue;
    }
    if (!merged[entry.kind].has(entry.name)) merged[entry.kind].set(entry.name, entry);
  }
  return { ...merged, removed };
}

function plistValue(node, lines, file) {
  switch (node.nodeName) {
    case 'string':
      return node.textContent ?? '';
    case 'true':
      return true;
    case 'false':
      return false;
    case 'integer':
    case 'real':
      return Number(node.textContent);
    case 'array':
      return elements(node).map((child) => plistValue(child, lines, file));
    case 'dict':
      return plistDict(node, lines, file).values;
    default:
      return node.textContent ?? '';
  }
}

function plistDict(dict, lines, file) {
  const values = {};
  const where = {};
  const children = elements(dict);
  for (let i = 0; i + 1 < children.length; i += 2) {
    const key = children[i].textContent ?? '';
    values[key] = plistValue(children[i + 1], lines, file);
    where[key] = {
      file,
      line: children[i + 1].lineNumber,
      text: (lines[children[i + 1].lineNumber - 1] ?? '').trim(),
    };
  }
  return { values, where };
}

/** A property list's top dictionary: its values, and where each top-level key stands (`file:line`). */
export function readPlist(xml, file) {
  const doc = parse(xml, file);
  const dict = elements(doc.documentElement, 'dict')[0];
  if (!dict) return { values: {}, where: {} };
  return plistDict(dict, xml.split('\n'), file);
}

/** "file:line: text", the form every finding is printed in. */
export const at = (where) => (where ? `${where.file}:${where.line}: ${where.text}` : '');
