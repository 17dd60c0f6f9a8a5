// What the app-played partner says: the chat-line file, read leniently, and the picker
// that avoids saying the same line twice in a row.

export interface DateChatLines {
  greetings: string[];
  general: string[];
  /** Remarks on a prize, by its reward key. */
  rewards: Record<string, string[]>;
}

export const DATE_CHAT_LINES_URL = '/dev_test/date_chat_test.json';

const strings = (v: unknown): string[] => (Array.isArray(v) ? v.filter((s): s is string => typeof s === 'string') : []);

export const noDateChatLines = (): DateChatLines => ({ greetings: [], general: [], rewards: {} });

/** The file's lists, each keeping only its strings; anything but an object gives empty lists. */
export function readDateChatLines(v: unknown): DateChatLines {
  if (!v || typeof v !== 'object' || Array.isArray(v)) return noDateChatLines();
  const o = v as Record<string, unknown>;
  const rewards: Record<string, string[]> = Object.create(null);
  if (o.rewards && typeof o.rewards === 'object' && !Array.isArray(o.rewards))
    for (const [k, list] of Object.entries(o.rewards)) rewards[k] = strings(list);
  return { greetings: strings(o.greetings), general: strings(o.general), rewards };
}

/** Fetches the chat-line file; a failed fetch, a bad answer or bad JSON give empty lists. */
export async function loadDateChatLines(get: typeof fetch = fetch): Promise<DateChatLines> {
  try {
    const res = await get(DATE_CHAT_LINES_URL);
    if (!res.ok) return noDateChatLines();
    return readDateChatLines(await res.json());
  } catch {
    return noDateChatLines();
  }
}

/** A line picker: a random line of a list, drawn once more when it repeats the last one. */
export function linePicker(random: () => number = Math.random): (list: readonly string[]) => string {
  let last = '';
  return (list) => {
    if (list.length === 0) return '';
    const draw = () => list[Math.floor(random() * list.length)] ?? list[0];
    let line = draw();
    if (line === last && list.length > 1) line = draw();
    last = line;
    return line;
  };
}

/** The lines of a prize's reward key, or none. */
export const rewardLines = (lines: DateChatLines, key: string | null | undefined): readonly string[] =>
  (key && Object.hasOwn(lines.rewards, key) ? lines.rewards[key] : undefined) ?? [];
