// The layering of src/, as an ESLint rule: app/ (and main) → modules/ and pages/ → core/ →
// util/ and platform/. Each layer imports only the layers below it. Relative imports are
// resolved against the importing file, so that core/bloc/app/ is not taken for the app.
import path from 'node:path';

const above = ['modules', 'pages', 'app', 'main'];

/**
 * What each folder of src/ may not import and why, most specific folder first; `testsMay` lists
 * what its tests may import all the same.
 */
const forbidden = [
  {
    folder: 'core/store',
    targets: [...above, 'platform', 'config', 'widgets'],
    testsMay: ['platform', 'config'],
    why: 'the store library knows nothing of the app',
  },
  {
    folder: 'core',
    targets: above,
    why: 'core knows no feature, screen or app wiring; the app hands it what it needs',
  },
  {
    folder: 'util/ui',
    targets: ['core', ...above],
    why: 'util lies below core; declare what is needed as a small interface',
  },
  {
    folder: 'util',
    targets: ['core', ...above, 'widgets'],
    why: 'util lies below core; declare what is needed as a small interface',
  },
  {
    folder: 'platform',
    targets: ['core', ...above, 'widgets'],
    why: 'the platform ports lie below core; declare what is needed as a small interface',
  },
  ...['modules', 'pages', 'widgets'].map((folder) => ({
    folder,
    targets: ['app', 'main'],
    why: 'only the app wires the layers together',
  })),
];

/** The path below src/ of `file`, or none for a file outside it. */
function inSrc(file) {
  const relative = path.relative(path.resolve('src'), file).split(path.sep).join('/');
  return relative.startsWith('..') || path.isAbsolute(relative) ? undefined : relative;
}

function within(relative, folder) {
  return relative === folder || relative.startsWith(`${folder}/`);
}

const noUpwardImport = {
  meta: {
    type: 'problem',
    messages: {
      upward: '{{from}}/ may not import {{target}}/: {{why}}.',
    },
    schema: [],
  },
  create(context) {
    const file = inSrc(context.filename);
    const layer = file && forbidden.find(({ folder }) => within(file, folder));
    if (!layer) return {};
    const isTest = /\.test\.tsx?$/.test(file);
    const targets = layer.targets.filter((t) => !(isTest && layer.testsMay?.includes(t)));
    const check = (node) => {
      const spec = node?.value;
      if (typeof spec !== 'string' || !spec.startsWith('.')) return;
      const target = inSrc(path.resolve(path.dirname(context.filename), spec));
      const hit = target && targets.find((folder) => within(target, folder));
      if (hit) {
        context.report({
          node,
          messageId: 'upward',
          data: { from: layer.folder, target: hit, why: layer.why },
        });
      }
    };
    return {
      ImportDeclaration: (node) => check(node.source),
      ExportNamedDeclaration: (node) => check(node.source),
      ExportAllDeclaration: (node) => check(node.source),
      ImportExpression: (node) => check(node.source),
    };
  },
};

export const layersPlugin = { rules: { 'no-upward-import': noUpwardImport } };
