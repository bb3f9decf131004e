// Parses Kotlin sources with tree-sitter's Kotlin grammar (WebAssembly, shipped in the npm
// package, nothing fetched at run time) and reports every place the parser could not read:
// error nodes and tokens it had to invent. Nothing here compiles Kotlin; it catches the
// syntax faults that would stop a Gradle build on a machine without an Android SDK.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

import { Language, Parser } from 'web-tree-sitter';

const require = createRequire(import.meta.url);
const GRAMMAR = require.resolve('@tree-sitter-grammars/tree-sitter-kotlin/tree-sitter-kotlin.wasm');

let parser = null;

async function kotlinParser() {
  if (parser) return parser;
  await Parser.init();
  const language = await Language.load(GRAMMAR);
  parser = new Parser();
  parser.setLanguage(language);
  return parser;
}

function describe(node) {
  const at = `${node.startPosition.row + 1}:${node.startPosition.column + 1}`;
  if (node.isMissing) return `${at} missing ${node.type}`;
  const text = node.text.split('\n')[0].slice(0, 40);
  return `${at} cannot parse ${JSON.stringify(text)}`;
}

/** The faults of one source text, outermost first, as "line:column what". */
export async function kotlinSyntaxFaults(source) {
  const tree = (await kotlinParser()).parse(source);
  try {
    const faults = [];
    const visit = (node) => {
      if (node.isError || node.isMissing) {
        faults.push(describe(node));
        return;
      }
      if (!node.hasError) return;
      for (const child of node.children) visit(child);
    };
    visit(tree.rootNode);
    return faults;
  } finally {
    tree.delete();
  }
}

/** Checks files; gives { file, faults } for each file that has any (a read failure is one). */
export async function checkKotlinFiles(files) {
  const failed = [];
  for (const file of files) {
    let source;
    try {
      source = readFileSync(file, 'utf8');
    } catch (error) {
      failed.push({ file, faults: [`cannot read: ${error.message}`] });
      continue;
    }
    const faults = await kotlinSyntaxFaults(source);
    if (faults.length > 0) failed.push({ file, faults });
  }
  return failed;
}
