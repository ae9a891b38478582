import { SCRIPT_EXTENSION_PATTERN } from './file-extensions';

// Frame grammar, built piece by piece. Every repetition is bounded and each line is matched
// anchored, so a long or hostile line fails after a bounded amount of work.
const EXT = SCRIPT_EXTENSION_PATTERN;
const SCRIPT_FILE = String.raw`[\w.-]{1,255}\.${EXT}`;
const BUNDLE_PARAMETER = String.raw`(?:platform=(?:ios|android)|(?:dev|hot|lazy|minify|modulesOnly|runModule)=(?:true|false)|v=[0-9a-f]{1,16})`;
const BUNDLE_QUERY = String.raw`\?${BUNDLE_PARAMETER}(?:&${BUNDLE_PARAMETER}){0,6}`;
const HOST = String.raw`[A-Za-z0-9.-]{1,253}(?::[0-9]{1,5})?`;
const ORIGIN = String.raw`(?:http|https|tauri):\/\/${HOST}`;
const WEB_SCRIPT = String.raw`${ORIGIN}\/(?:(?:admin|parent|school)\/)?(?:assets\/)?${SCRIPT_FILE}(?:${BUNDLE_QUERY})?`;
const HEX = '[0-9A-Fa-f]';
const UUID = `${HEX}{8}-${HEX}{4}-${HEX}{4}-${HEX}{4}-${HEX}{12}`;
const BLOB = String.raw`blob:${ORIGIN}\/${UUID}`;
const SEGMENT = String.raw`[\w.~+-]{1,255}`;
const FRAME_FILE_NAME = String.raw`(?:[\w~+-]{1,255}|[\w.~+-]{0,246}\.${EXT})`;
const POSIX = String.raw`\/(?:${SEGMENT}\/){1,16}${FRAME_FILE_NAME}`;
const APPLICATION_DATA = String.raw`\/(?:${SEGMENT}\/){1,8}Application Support\/(?:${SEGMENT}\/){0,7}${FRAME_FILE_NAME}`;
const WINDOWS = String.raw`[A-Za-z]:\\(?:${SEGMENT}\\){1,16}${FRAME_FILE_NAME}`;
const RUNTIME_MODULE = String.raw`node:[a-z0-9_]{1,64}(?:\/[a-z0-9_]{1,64}){0,8}`;
const SCRUBBED = String.raw`\[redacted-path\](?:\.${EXT})?`;
const LOCATION = `(?:${WEB_SCRIPT}|${BLOB}|${POSIX}|${WINDOWS}|${SCRUBBED})`;
const POSITION = String.raw`(?:address at ${APPLICATION_DATA}|(?:address at )?(?:${LOCATION}|${RUNTIME_MODULE}|<anonymous>|${SCRIPT_FILE}(?:${BUNDLE_QUERY})?)):[0-9]+:[0-9]+`;
const NAME_PART = String.raw`(?:[#?]?[\w$]{1,256}|<[a-z_]{1,64}(?:\.[0-9]{1,6})?>)`;
const DOTTED_NAME = String.raw`${NAME_PART}(?:\.{1,2}${NAME_PART}){0,31}`;
const FUNCTION_DESCRIPTION = String.raw`(?:async )?(?:new )?(?:(?:${DOTTED_NAME}\.)?(?:get|set) )?${DOTTED_NAME}(?: \[as ${DOTTED_NAME}\])?`;

const FORM_A = new RegExp(
  String.raw`^\s+at (?:${FUNCTION_DESCRIPTION} \((?:${POSITION}|native|<anonymous>)\)|(?:async )?(?:${POSITION}|<anonymous>))$`,
);
const FORM_B = new RegExp(
  String.raw`^(?:[\w$.<>/*#\[\]-]*|global code|eval code|module code)@(?:${LOCATION}:[0-9]+(?::[0-9]+)?|\[native code\])$`,
);

function isFrameLine(line: string): boolean {
  const trimmed = line.trimEnd();
  return FORM_A.test(trimmed) || FORM_B.test(trimmed);
}

/** The recognisable frame lines of a stack, without its message or prose; none when no frame. */
export function stackFramesOnly(stack: string, prefix?: string): string | undefined {
  if (typeof stack !== 'string') return undefined;
  const body =
    typeof prefix === 'string' && prefix.length > 0 && stack.startsWith(prefix)
      ? stack.slice(prefix.length)
      : stack;
  // A carriage return before a line feed belongs to the line break, not to the line.
  const frames = body.split(/\r?\n/).filter(isFrameLine);
  return frames.length === 0 ? undefined : frames.join('\n');
}
