/**
 * What one SQL text is, read the way SQLite reads it (strings, quoted names and comments skipped),
 * for drivers that run reading and changing statements through different calls.
 */

interface Token {
  word: string | null;
  symbol: string | null;
  depth: number;
}

function* tokens(sql: string): Generator<Token> {
  let depth = 0;
  let i = 0;
  const skipTo = (end: string, from: number) => {
    const at = sql.indexOf(end, from);
    return at < 0 ? sql.length : at + end.length;
  };
  while (i < sql.length) {
    const c = sql[i]!;
    if (/\s/.test(c)) i++;
    else if (sql.startsWith('--', i)) i = skipTo('\n', i + 2);
    else if (sql.startsWith('/*', i)) i = skipTo('*/', i + 2);
    else if (c === "'" || c === '"' || c === '`') {
      // A doubled quote inside reads as two literals side by side, which is all this needs to know.
      i = skipTo(c, i + 1);
      yield { word: null, symbol: 'literal', depth };
    } else if (c === '[') {
      i = skipTo(']', i + 1);
      yield { word: null, symbol: 'literal', depth };
    } else if (/[A-Za-z_]/.test(c)) {
      const word = /^[A-Za-z_][A-Za-z0-9_$]*/.exec(sql.slice(i))![0];
      i += word.length;
      yield { word: word.toUpperCase(), symbol: null, depth };
    } else {
      if (c === ')') depth = Math.max(0, depth - 1);
      yield { word: null, symbol: c, depth };
      if (c === '(') depth++;
      i++;
    }
  }
}

/** The statements of the text, each as its tokens; empty statements (";;") are dropped. */
function statements(sql: string): Token[][] {
  const found: Token[][] = [];
  let current: Token[] = [];
  // Inside a trigger's BEGIN … END, semicolons end the body's statements, not the trigger.
  let triggerBody = 0;
  const isTrigger = () => {
    const words = current.slice(0, 3).map((t) => t.word);
    return words[0] === 'CREATE' && (words[1] === 'TRIGGER' || words[2] === 'TRIGGER');
  };
  for (const token of tokens(sql)) {
    if (token.symbol === ';' && triggerBody === 0) {
      if (current.length > 0) found.push(current);
      current = [];
      continue;
    }
    current.push(token);
    if (token.word === 'BEGIN' && isTrigger() && triggerBody === 0) triggerBody = 1;
    else if (token.word === 'CASE' && triggerBody > 0) triggerBody++;
    else if (token.word === 'END' && triggerBody > 0) triggerBody--;
  }
  if (current.length > 0) found.push(current);
  return found;
}

export function statementCount(sql: string): number {
  return statements(sql).length;
}

export type StatementKind = 'rows' | 'returning' | 'change';

const CHANGES = new Set(['INSERT', 'UPDATE', 'DELETE', 'REPLACE']);

/** The statement's leading verb, looking past a WITH clause to the statement it leads into. */
function verbOf(statement: readonly Token[]): { verb: string | undefined; words: string[] } {
  const words = statement.filter((t) => t.word !== null && t.depth === 0).map((t) => t.word!);
  const verb =
    words[0] === 'WITH' ? words.find((w) => CHANGES.has(w) || w === 'SELECT' || w === 'VALUES') : words[0];
  return { verb, words };
}

/**
 * 'rows' for a query, 'returning' for a change that hands back rows, 'change' for the rest.
 * "PRAGMA name = value" counts as a change (most settings answer nothing).
 */
export function statementKind(sql: string): StatementKind {
  const statement = statements(sql)[0] ?? [];
  const { verb, words } = verbOf(statement);
  if (verb === 'SELECT' || verb === 'VALUES' || verb === 'EXPLAIN') return 'rows';
  if (verb === 'PRAGMA') return statement.some((t) => t.symbol === '=') ? 'change' : 'rows';
  if (verb !== undefined && CHANGES.has(verb)) return words.includes('RETURNING') ? 'returning' : 'change';
  return 'change';
}

/**
 * Whether the text is a plain query (SELECT or VALUES, after a WITH clause too): it reads rows and
 * changes nothing, not even a setting, as some PRAGMAs without "=" do (a checkpoint, `optimize`).
 */
export function isPlainQuery(sql: string): boolean {
  const { verb } = verbOf(statements(sql)[0] ?? []);
  return verb === 'SELECT' || verb === 'VALUES';
}
