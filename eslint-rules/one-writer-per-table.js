import { relative, sep } from 'node:path';

// Kysely's builders that write a table, by the name of the table they are handed.
const WRITES = new Set(['insertInto', 'replaceInto', 'updateTable', 'deleteFrom', 'mergeInto']);
// The same in raw SQL text.
const RAW_WRITE = /\b(?:insert\s+into|replace\s+into|update|delete\s+from)\s+"?([a-z_]+)/gi;

/** `wall_posts` of `'wall_posts as p'`. */
function tableOf(text) {
  return text.trim().split(/\s+/)[0];
}

/**
 * Each table of the server's database is written by one module, its writer (`writers`: table →
 * file from the project root); another module that must write it calls the writer's functions on
 * its own executor, so that the write joins its transaction.
 */
export default {
  meta: {
    type: 'problem',
    docs: { description: 'A table is written only by the module declared as its writer.' },
    schema: [{ type: 'object', properties: { writers: { type: 'object', additionalProperties: { type: 'string' } } }, required: ['writers'] }],
    messages: {
      notTheWriter: '{{table}} is written by {{writer}} only: call its functions with this executor.',
      noWriter: '{{table}} has no writer declared in eslint.config.js (TABLE_WRITERS).',
    },
  },
  create(context) {
    const { writers } = context.options[0];
    const file = relative(context.cwd, context.filename).split(sep).join('/');
    function check(node, table) {
      const writer = writers[table];
      if (writer === undefined) context.report({ node, messageId: 'noWriter', data: { table } });
      else if (writer !== file) context.report({ node, messageId: 'notTheWriter', data: { table, writer } });
    }
    return {
      CallExpression(node) {
        const { callee } = node;
        const [first] = node.arguments;
        if (callee.type !== 'MemberExpression' || callee.property.type !== 'Identifier' || !WRITES.has(callee.property.name)) return;
        if (first?.type === 'Literal' && typeof first.value === 'string') check(first, tableOf(first.value));
      },
      TemplateLiteral(node) {
        for (const quasi of node.quasis) {
          for (const match of quasi.value.cooked?.matchAll(RAW_WRITE) ?? []) check(quasi, match[1]);
        }
      },
    };
  },
};
