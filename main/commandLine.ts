// The launcher's own options: `--help` and `--version` answer and exit before anything starts, and
// an option we do not know is named rather than ignored. Other arguments (a sign-in link from the
// desktop's URL handler) go on to the app.

const HELP_TEXT = `Usage: velmora [LINK]

Starts Velmora, or hands LINK (a velmo:// address) to the one already running.

Options:
  -h, --help     show this text and exit
  --version      print the version and exit

The log file is logs/velmora.log in the data folder (~/.config/Velmora, or VELMO_USERDATA).
`;

type CommandLineAnswer = { exit: number; out: string; err: string } | null;

/** What the arguments after the script ask for: an answer and an exit code, or null to start. */
export function answerCommandLine(args: readonly string[], version: string): CommandLineAnswer {
  for (const arg of args) {
    if (arg === "--") break;
    if (arg === "-h" || arg === "--help") return { exit: 0, out: HELP_TEXT, err: "" };
    if (arg === "--version") return { exit: 0, out: `Velmora ${version}\n`, err: "" };
    if (arg.startsWith("-"))
      return {
        exit: 2,
        out: "",
        err: `velmora: unknown option ${JSON.stringify(arg.slice(0, 200))}; see velmora --help\n`,
      };
  }
  return null;
}
