/*
 * Turns a JSON file of per-channel switches into a lookup that answers with a complete set of
 * booleans. `loadChannelPolicies` checks the file and collects only the switches it names; the
 * `ChannelPolicies` constructor fills in the rest from `allOff`. The types, the defaults and the
 * name check all derive from `channelSwitches`, so a name added there is accepted in the file and
 * starts as off.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

export const channelSwitches = [
  'reviewMode',
  'hideAiMentions',
  'hideAiWriter',
  'hideSmartChart',
  'hideKnowledgeCard',
  'useLocalChartRenderer',
  'androidCopyNoAi',
] as const;

export type ChannelSwitch = (typeof channelSwitches)[number];
export type ChannelPolicy = Record<ChannelSwitch, boolean>;

/** The templates a channel with `useLocalChartRenderer` draws on the device; it shows no others. */
export const LOCALLY_DRAWN_TEMPLATES: readonly string[] = [
  'pie',
  'fishbone',
  'compare',
  'line',
  'swot',
];

/**
 * Frozen because `policyFor` hands this same object to every channel without an entry.
 */
export const allOff: Readonly<ChannelPolicy> = Object.freeze(
  Object.fromEntries(channelSwitches.map((k) => [k, false])) as ChannelPolicy,
);

export class ChannelPolicies {
  private readonly byChannel: ReadonlyMap<string, Readonly<ChannelPolicy>>;

  constructor(policies: Readonly<Record<string, Partial<ChannelPolicy>>>) {
    // Defaults are spread first so the entry wins: `{ reviewMode: true }` gives `reviewMode` on
    // and the other six off.
    this.byChannel = new Map(
      Object.entries(policies).map(([no, p]) => [no, Object.freeze({ ...allOff, ...p })]),
    );
  }

  /** Unknown or missing channels get every switch off. The answer is frozen: copy to change. */
  policyFor(channelNo: string | undefined): Readonly<ChannelPolicy> {
    return this.byChannel.get(channelNo === undefined ? '' : channelNo.trim()) ?? allOff;
  }
}

/** Reads and checks `channels.json`: `{ "<channelNo>": { "<switch>": true|false, ... } }`. */
export function loadChannelPolicies(configDir: string): ChannelPolicies {
  const file = join(configDir, 'channels.json');
  // A missing file or malformed JSON throws here; there is no fallback to `allOff`.
  const raw = JSON.parse(readFileSync(file, 'utf8')) as unknown;
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) {
    throw new Error(`${file}: expected an object of channel policies`);
  }
  const out: Record<string, Partial<ChannelPolicy>> = {};
  for (const [no, policy] of Object.entries(raw as Record<string, unknown>)) {
    // Skipped before the checks below, so a `$` key may hold any value, such as a note.
    if (no.startsWith('$')) continue;
    if (!policy || typeof policy !== 'object' || Array.isArray(policy)) {
      throw new Error(`${file}: channel "${no}" must be an object`);
    }
    const entry: Partial<ChannelPolicy> = {};
    for (const [k, v] of Object.entries(policy as Record<string, unknown>)) {
      // A misspelt switch stops loading instead of silently staying off.
      if (!(channelSwitches as readonly string[]).includes(k)) {
        throw new Error(`${file}: channel "${no}" has an unknown switch "${k}"`);
      }
      if (typeof v !== 'boolean') throw new Error(`${file}: "${no}.${k}" must be true or false`);
      entry[k as ChannelSwitch] = v;
    }
    out[no] = entry;
  }
  return new ChannelPolicies(out);
}
