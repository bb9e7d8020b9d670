/*
 * Plays a landing page demo that cycles through feature tabs, with a bar timing the active one and
 * a GSAP scene beside it. One state object drives it: `active` picks the tab, bar, scene function
 * and stage markup, while `run` rises on each change so that both layout effects restart and the
 * stage mounts afresh. One effect fills the bar and moves the cycle on when the tween ends; the
 * other gives the scene its stage element and a log sink, whose lines return as React state for
 * the terminal. Under reduced motion neither effect animates.
 */
import { gsap } from 'gsap';
import { useLayoutEffect, useRef, useState } from 'react';
import { Icon } from '../ui/index.ts';
import {
  cleanerScene,
  extensionScene,
  historyScene,
  sceneLogLines,
  type LogTone,
  type SceneLog,
} from './landingScenes.ts';
import { useReducedMotion } from './useReducedMotion.ts';

/** How long one feature tab stays active before the next one takes over. */
export const featureTabMs = 8000;
/**
 * Keeps a looping scene from growing the log without end: when a 13th line arrives, `slice(-12)`
 * drops the oldest.
 */
const maxLogLines = 12;

/**
 * Position matters: the render code picks the stage component by index 0, 1 or 2, so moving an
 * entry without changing those checks would run its scene on another feature's markup. A fourth
 * entry would join the cycle by itself, since the wrap uses `featureTabs.length`, but its stage
 * would be empty.
 */
export const featureTabs = [
  {
    number: '01',
    title: 'Fidelity Parser',
    simulator: 'CLEANER',
    icon: 'precision_manufacturing',
    short: 'Strip the clutter, keep the meaning.',
    description:
      'Office files hide layout code, styles and metadata that eat your chat capacity. The parser keeps headings, lists and tables and throws the rest away.',
    scene: cleanerScene,
    logs: sceneLogLines.cleaner,
  },
  {
    number: '02',
    title: 'Browser Extension',
    simulator: 'EXTENSION',
    icon: 'extension',
    short: 'Grab any page or chat in one click.',
    description:
      'The companion extension saves web pages and whole AI conversations as Markdown, straight into your vault.',
    scene: extensionScene,
    logs: sceneLogLines.extension,
  },
  {
    number: '03',
    title: 'Personal History',
    simulator: 'HISTORY',
    icon: 'history',
    short: 'Every cleaned file, one search away.',
    description:
      'Signed in, your cleaned files land in a personal history. Find one by name and copy its Markdown again in a second.',
    scene: historyScene,
    logs: sceneLogLines.history,
  },
] as const;

/**
 * Scenes loop, so the same text can appear more than once; `id`, not `text`, is therefore the
 * React key.
 */
interface LogLine {
  id: number;
  text: string;
  tone: LogTone;
}

/** Feature tabs that take turns every 8 s, beside a simulator playing the active tab's scene. */
export function LandingSimulator() {
  // `run` changes on every click, so clicking the active tab restarts its bar and scene too.
  const [{ active, run }, setCycle] = useState({ active: 0, run: 0 });
  const [log, setLog] = useState<LogLine[]>([]);
  const reduced = useReducedMotion();
  // Indexed like `featureTabs`. Entries can be null because React calls a ref callback with null
  // when it detaches an element.
  const barsRef = useRef<Array<HTMLDivElement | null>>([]);
  // Its element is keyed by `run`, so each change of cycle puts a new node here with the stage in
  // its starting markup. React attaches refs before this component's layout effects run, so they
  // see the new node.
  const sceneRef = useRef<HTMLDivElement>(null);
  // Source of line ids. A ref keeps counting across tabs without causing a render; the ids must be
  // unique, not gapless.
  const nextId = useRef(0);

  // The bar of the active tab fills in 8 s at constant speed; when full, the next tab starts.
  useLayoutEffect(() => {
    const bars = barsRef.current.filter((bar): bar is HTMLDivElement => bar !== null);
    const activeBar = barsRef.current[active];
    // GSAP owns the widths after mount. React's own `width: '0%'` does not change between renders,
    // so React will not empty a filled bar; this line clears the previous tab's bar before the new
    // one starts.
    gsap.set(bars, { width: '0%' });
    if (!activeBar) return;
    if (reduced) {
      // Without a tween there is no `onComplete`, so under reduced motion the full bar just marks
      // the active tab and a click is the way to move on.
      gsap.set(activeBar, { width: '100%' });
      return;
    }
    // This tween is also the clock of the cycle: with no separate timer, the full bar and the tab
    // change cannot drift apart. GSAP counts in seconds, so 8000 ms becomes 8.
    const tween = gsap.to(activeBar, {
      width: '100%',
      duration: featureTabMs / 1000,
      ease: 'none',
      // The updater form works on the latest state, not on values this effect closed over. From
      // the last tab, (2 + 1) % 3 gives 0 and the cycle starts over, while `run` keeps rising.
      onComplete: () =>
        setCycle((current) => ({
          active: (current.active + 1) % featureTabs.length,
          run: current.run + 1,
        })),
    });
    // `kill` stops the tween without calling `onComplete`. If a click at second 5 left the old
    // tween alive, it would finish 3 seconds later and push the cycle on too early.
    return () => {
      tween.kill();
    };
  }, [active, run, reduced]);

  // The active tab's scene loops until the tab changes or the page goes away.
  useLayoutEffect(() => {
    const root = sceneRef.current;
    const tab = featureTabs[active];
    const line = (text: string, tone: LogTone = 'plain'): LogLine => ({
      id: nextId.current++,
      text,
      tone,
    });
    if (!root) return;
    if (reduced) {
      // The whole log appears at once, with the last line in the success tone: of three lines,
      // indexes 0 and 1 are 'plain' and index 2 is 'ok'.
      setLog(
        tab.logs.map((text, index) => line(text, index === tab.logs.length - 1 ? 'ok' : 'plain')),
      );
      return;
    }
    const sink: SceneLog = {
      reset: (text) => setLog([line(text)]),
      // Appending has to start from the latest list: this closure lives as long as the scene, and
      // a `log` value captured by it would be stale after the first line.
      add: (text, tone) => setLog((lines) => [...lines, line(text, tone)].slice(-maxLogLines)),
    };
    // The context records the GSAP animations created while this function runs and limits selector
    // text to `root`. Animations a scene created later, for example in a timer, would not be
    // recorded, and the revert below would miss them.
    const ctx = gsap.context(() => {
      tab.scene(root, sink);
    }, root);
    // Stops the recorded animations and undoes their inline styles, so a looping scene does not go
    // on running against a node React has replaced.
    return () => ctx.revert();
  }, [active, run, reduced]);

  const tab = featureTabs[active];
  return (
    <div className="grid gap-6 lg:grid-cols-[minmax(0,5fr)_minmax(0,7fr)]">
      <div className="flex flex-col gap-3">
        <div role="tablist" aria-label="Features" className="flex flex-col gap-3">
          {featureTabs.map((entry, index) => {
            const on = index === active;
            return (
              <button
                key={entry.number}
                type="button"
                role="tab"
                id={`feature-tab-${index}`}
                aria-selected={on}
                aria-controls="feature-simulator"
                onClick={() => setCycle((current) => ({ active: index, run: current.run + 1 }))}
                data-testid={`feature-tab-${index}`}
                className={`relative overflow-hidden border text-left transition-all ${
                  on
                    ? 'border-ink bg-white shadow-[4px_4px_0_0_var(--color-ink)] motion-safe:-translate-y-0.5'
                    : 'border-line bg-paper hover:border-ink'
                }`}
              >
                <div className="flex items-start gap-3 p-4">
                  <span className="font-mono text-xs font-bold text-ink-soft">{entry.number}</span>
                  <Icon name={entry.icon} className="text-xl" />
                  <span className="min-w-0">
                    <span className="block font-mono text-sm font-bold">{entry.title}</span>
                    <span className="mt-0.5 block text-xs font-semibold text-ink">
                      {entry.short}
                    </span>
                    <span className="mt-1 block text-xs leading-relaxed text-ink-soft">
                      {entry.description}
                    </span>
                  </span>
                </div>
                <div className="h-1 w-full bg-line/60">
                  <div
                    ref={(element) => {
                      barsRef.current[index] = element;
                    }}
                    data-testid={`feature-bar-${index}`}
                    className="h-full bg-orange-600"
                    style={{ width: '0%' }}
                  />
                </div>
              </button>
            );
          })}
        </div>
        <p className="flex items-start gap-2 text-xs text-ink-soft">
          <Icon name="lock" className="text-base" />
          Conversion runs on your own device: the simulator shows what happens inside your browser,
          not on a server.
        </p>
      </div>

      <div
        id="feature-simulator"
        role="tabpanel"
        aria-labelledby={`feature-tab-${active}`}
        className="flex min-w-0 flex-col border border-ink bg-night text-paper"
      >
        <div className="flex flex-wrap items-center justify-between gap-2 border-b border-paper/25 px-4 py-2 font-mono text-[11px]">
          <span className="font-bold tracking-[0.1em]" data-testid="simulator-title">
            SYS_STAG: {tab.simulator}_SIMULATOR
          </span>
          <span className="text-paper/75">STATUS: RUNNING // SPEED: 480KB/S</span>
        </div>
        <div
          ref={sceneRef}
          key={run}
          data-decorative=""
          className="relative h-56 overflow-hidden sm:h-64"
        >
          {active === 0 && <CleanerStage />}
          {active === 1 && <ExtensionStage />}
          {active === 2 && <HistoryStage />}
        </div>
        <div className="border-t border-paper/25">
          <div className="flex justify-between px-4 py-1.5 font-mono text-[10px] tracking-[0.12em] text-paper/75">
            <span>TERMINAL // CONVERTER_FEED</span>
            <span className="text-green-400">SYS_ONLINE</span>
          </div>
          <div
            className="flex h-28 flex-col justify-end overflow-hidden px-4 pb-3 font-mono text-[11px] leading-5"
            data-testid="simulator-terminal"
            aria-live="off"
          >
            {log.map((entry) => (
              <p
                key={entry.id}
                className={`truncate ${entry.tone === 'ok' ? 'text-green-400' : 'text-paper/85'}`}
              >
                {entry.text}
              </p>
            ))}
          </div>
        </div>
      </div>
    </div>
  );
}

/**
 * Each label is also a React key, so duplicates are not allowed. The labels start at the same
 * height with zero opacity, so the markup alone shows none of them.
 */
const junk = ['styles', 'code', 'empty_space', 'margins', 'metadata'];

/**
 * Static markup without state; the scene function receives the element around it. Nothing in this
 * file reads the `data-part` names, so look in landingScenes.ts before renaming one. Some names
 * mark several elements, such as two gears and five particles.
 */
function CleanerStage() {
  // The gear icons sit in `inline-block` spans because CSS transforms have no effect on plain
  // inline boxes.
  return (
    <div
      className="absolute inset-0 flex items-center justify-between gap-2 px-4 sm:px-8"
      aria-hidden="true"
    >
      <div
        data-part="pdf"
        className="w-20 border border-paper/60 bg-paper/10 p-2 font-mono text-[9px] sm:w-24"
      >
        <p className="font-bold text-orange-400">RAW.PDF</p>
        <p className="mt-1 text-paper/70">{'<style> <xml> ¶ ¶'}</p>
        <p className="text-paper/70">{'{margins:…}'}</p>
      </div>
      <div className="relative flex flex-col items-center">
        <div className="flex gap-1">
          <Icon name="settings" className="text-3xl text-paper/80" />
          <span data-part="gear" className="inline-block">
            <Icon name="settings" className="text-2xl text-orange-400" />
          </span>
        </div>
        <span data-part="gear" className="-mt-1 inline-block">
          <Icon name="settings" className="text-2xl text-paper/80" />
        </span>
        <span data-part="core" className="mt-1 block h-4 w-4 rounded-full bg-orange-500" />
        <span data-part="waste" className="mt-2 block font-mono text-[10px] text-paper/80">
          WASTE: 2.2 MB
        </span>
        {junk.map((label) => (
          <span
            key={label}
            data-part="junk"
            className="absolute top-0 font-mono text-[10px] text-red-300 opacity-0"
          >
            {label}
          </span>
        ))}
        <div className="absolute left-full top-1/2 ml-1 flex gap-1">
          {[0, 1, 2, 3, 4].map((n) => (
            <span
              key={n}
              data-part="particle"
              className="block h-1.5 w-1.5 rounded-full bg-orange-400 opacity-0"
            />
          ))}
        </div>
      </div>
      <div className="relative w-24 border border-green-400/70 bg-paper/5 p-2 font-mono text-[9px] sm:w-32">
        <p className="font-bold text-green-400">CLEAN.MD</p>
        {['# Report', '## Results', '- Revenue +12%', '| Q3 | 4.8M |'].map((text) => (
          <p key={text} data-part="md-line" className="mt-0.5 text-paper/90">
            {text}
          </p>
        ))}
        <span
          data-part="badge"
          className="absolute -right-2 -top-3 bg-green-500 px-1.5 py-0.5 text-[9px] font-bold text-night"
        >
          -93%
        </span>
      </div>
    </div>
  );
}

/**
 * Placed against the nearest positioned ancestor, which differs by stage: the chat pane in
 * `ExtensionStage`, the whole stage area in `HistoryStage`.
 */
function Pointer() {
  return (
    <span data-part="pointer" className="absolute bottom-6 left-8 inline-block">
      <Icon name="arrow_selector_tool" className="text-2xl text-paper" />
    </span>
  );
}

/**
 * The sync button keeps its state in `data-on`: when that turns 'true', CSS variants swap the
 * label and colours without a React render. A value set from outside survives re-renders, since
 * React's own prop stays 'false', and a new `run` mounts the button as 'false' again.
 */
function ExtensionStage() {
  return (
    <div className="absolute inset-0 p-4" aria-hidden="true">
      <div className="flex h-full gap-3">
        <div className="relative flex-1 border border-paper/40 bg-paper/5">
          <div className="flex items-center justify-between border-b border-paper/30 px-2 py-1 font-mono text-[9px] text-paper/70">
            <span>chat.example / conversation</span>
            <Icon name="extension" className="text-base text-orange-400" />
          </div>
          <div className="space-y-1.5 p-2">
            {[80, 60, 70, 45].map((w) => (
              <span key={w} className="block h-2 bg-paper/20" style={{ width: `${w}%` }} />
            ))}
          </div>
          <div
            data-part="popover"
            className="absolute right-2 top-7 w-36 border border-paper/60 bg-night p-2 font-mono text-[9px]"
          >
            <p className="text-paper/80">OSTRAFEL COMPANION</p>
            <span
              data-part="sync"
              data-on="false"
              className="group mt-2 block border border-paper/60 px-1 py-1 text-center data-[on=true]:border-orange-500 data-[on=true]:bg-orange-500 data-[on=true]:text-night"
            >
              <span className="group-data-[on=true]:hidden">[ SYNC TO VAULT ]</span>
              <span className="hidden group-data-[on=true]:inline">CONNECTED!</span>
            </span>
          </div>
          <span data-part="envelope" className="absolute right-10 top-16 inline-block">
            <Icon name="mail" className="text-xl text-orange-400" />
          </span>
          <Pointer />
        </div>
        <div
          data-part="vault"
          className="w-28 border border-green-400/70 p-2 font-mono text-[9px] sm:w-36"
        >
          <p className="font-bold text-green-400">VAULT</p>
          {['Markdown saved', 'Indexed', 'Synced'].map((text) => (
            <p key={text} data-part="check" className="mt-1 flex items-center gap-1 text-paper/90">
              <Icon name="check" className="text-xs text-green-400" /> {text}
            </p>
          ))}
        </div>
      </div>
    </div>
  );
}

/**
 * The `typed` span has no children in React, so text put into it from outside survives the
 * re-renders that new log lines cause; the next `run` starts with an empty span.
 */
function HistoryStage() {
  // Pairs of file name and `data-part` value. The name is the React key and must be unique;
  // 'match-row' also decides which row gets the COPY_MD label.
  const rows = [
    ['meeting_notes.md', 'other-row'],
    ['tax_declaration_2025.md', 'match-row'],
    ['product_brief.md', 'other-row'],
    ['reading_list.md', 'other-row'],
  ];
  return (
    <div className="absolute inset-0 p-4" aria-hidden="true">
      <div
        data-part="search"
        className="flex items-center gap-2 border border-paper/50 px-2 py-1 font-mono text-[10px]"
      >
        <Icon name="search" className="text-sm text-paper/70" />
        <span data-part="typed" className="text-paper" />
        <span className="inline-block h-3 w-0.5 bg-orange-400 motion-safe:animate-pulse" />
      </div>
      <div className="mt-2 space-y-1.5">
        {rows.map(([name, part]) => (
          <div
            key={name}
            data-part={part}
            className="flex items-center justify-between bg-white px-2 py-1 font-mono text-[10px] text-night"
          >
            <span>{name}</span>
            {part === 'match-row' && (
              <span className="border border-night px-1 text-[9px] font-bold">COPY_MD</span>
            )}
          </div>
        ))}
      </div>
      <span
        data-part="toast"
        className="absolute bottom-3 right-3 bg-green-500 px-2 py-1 font-mono text-[10px] font-bold text-night"
      >
        COPIED TO CLIPBOARD!
      </span>
      <Pointer />
    </div>
  );
}
