// Text from outside (a user agent, a device name, a stored file's or a row's fields, an error's
// message) printed in a terminal: its control characters would move the cursor, rewrite the line,
// retitle the window or ring the bell. C0 and C1 controls and DEL go out as \u escapes, which a
// JSON string reads as the same characters, so JSON stays JSON and says the same.

// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what this escapes
const IN_TEXT = /[\u0000-\u0008\u000b-\u001f\u007f-\u009f]/g;
// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what this escapes
const IN_LINE = /[\u0000-\u001f\u007f-\u009f]/g;

const escaped = (c: string) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`;

/** Lines of the system's own, with tabs and line ends, whose outside parts may hold anything. */
export function terminalText(text: string): string {
  return text.replace(IN_TEXT, escaped);
}

/** One line: tabs and line ends in it are escaped too. */
export function terminalLine(text: string): string {
  return text.replace(IN_LINE, escaped);
}
