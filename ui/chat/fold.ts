// Folding the command-line and tool traces out of an agent message: when three or more
// of its lines are such traces, they are hidden behind a toggle.

const PROMPT = /^\s*\$\s/;
const TOOL_MARK = /^\s*X\s+(Shell|Search|Read|Write|Edit)/i;
const SEARCH_COMMAND = /^\s*\/Search\b/;
const POWERSHELL = /^\s*(Get-ChildItem|Set-Content|Add-Content|Remove-Item|Select-Object|Test-Path|New-Item)\b/;
const LEDGER_RECORD = /"type"\s*:\s*"agent_record"/;
const APPROVAL_CHECK = /^\s*Approval check\b/i;
const APPROVAL_NOTE = /session so the user can approve/i;
const GIT_LOOK = /^\s*git (status|diff)\b/;
const LEDGER_COMMANDS = ['Add-Content', 'LiteralPath', 'Select-Object', 'Get-ChildItem'];
const LEDGER_FILE = 'ledger.jsonl';
const LINE_BREAK = /[\r\u2028\u2029]/;

/**
 * A command that touches the ledger file: one of the commands, and later on the same
 * line the file's name. Found with two searches; as one pattern (command.*file) a long
 * line with many commands would take quadratic time.
 */
function touchesLedger(line: string): boolean {
  return line.split(LINE_BREAK).some(commandThenLedger);
}

function commandThenLedger(line: string): boolean {
  let first = -1;
  let length = 0;
  for (const command of LEDGER_COMMANDS) {
    const at = line.indexOf(command);
    if (at !== -1 && (first === -1 || at < first)) {
      first = at;
      length = command.length;
    }
  }
  return first !== -1 && line.indexOf(LEDGER_FILE, first + length) !== -1;
}

/** A line of an agent message that is command-line or tool output. */
export function isToolLine(line: string): boolean {
  return (
    PROMPT.test(line) ||
    TOOL_MARK.test(line) ||
    SEARCH_COMMAND.test(line) ||
    POWERSHELL.test(line) ||
    LEDGER_RECORD.test(line) ||
    touchesLedger(line) ||
    APPROVAL_CHECK.test(line) ||
    APPROVAL_NOTE.test(line) ||
    GIT_LOOK.test(line)
  );
}

export interface MessageFold {
  /** The text to show while folded. */
  visible: string;
  /** Number of folded lines; 0 means no fold. */
  hidden: number;
}

export const FOLD_MIN_LINES = 3;

export function foldMessage(role: string, text: string): MessageFold {
  if (role === 'user' || !text.includes('\n')) return { visible: text, hidden: 0 };
  const kept: string[] = [];
  let hidden = 0;
  for (const line of text.split('\n')) {
    if (isToolLine(line)) hidden += 1;
    else kept.push(line);
  }
  if (hidden < FOLD_MIN_LINES) return { visible: text, hidden: 0 };
  return { visible: kept.join('\n').replace(/\n{3,}/g, '\n\n').trim(), hidden };
}

export interface TextRun {
  /** Command-line or tool output, drawn as code. */
  trace: boolean;
  text: string;
}

/** An unfolded message cut into runs of trace lines and of the other lines, in order. */
export function traceRuns(text: string): TextRun[] {
  const runs: TextRun[] = [];
  for (const line of text.split('\n')) {
    const trace = isToolLine(line);
    const last = runs[runs.length - 1];
    if (last && last.trace === trace) last.text += `\n${line}`;
    else runs.push({ trace, text: line });
  }
  return runs.filter((run) => run.text.trim() !== '');
}
