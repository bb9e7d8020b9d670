// The simulator's three looping scenes, as timelines of the animation kit. Each pass puts the
// scene's pieces back to their start, replaces the terminal's content by the first line and
// then plays its steps, writing log lines at the matching moments.
import { gsap } from 'gsap';

/**
 * The scenes pass 'ok' only with their last line and leave the tone out for the others.
 */
export type LogTone = 'plain' | 'ok';
/**
 * Each scene calls reset once at the start of a pass and add for every later line, so without
 * clearing on reset the lines would pile up from pass to pass.
 */
export interface SceneLog {
  reset(line: string): void;
  add(line: string, tone?: LogTone): void;
}

/**
 * The scenes pick these lines by fixed index, so inserting or removing one shifts the later lines
 * to the wrong steps unless the scene's indices change too.
 */
export const sceneLogLines: Record<'cleaner' | 'extension' | 'history', string[]> = {
  cleaner: [
    '[INGEST] raw_report.pdf (2.4 MB) received',
    '[SYS] Cleaning engine engaged',
    '[DE-CLUTTER] Stripped styles, code, empty_space, margins, metadata',
    '[OK] 2.2 MB of layout clutter discarded',
    '[SYS] Writing clean Markdown structure',
    '[SUCCESS] 93% smaller, same meaning',
    '[OK] READY',
  ],
  extension: [
    '[HOOK] Chat page detected: 42 messages',
    '[EXT] Companion opened',
    '[SYNC] Connecting to your vault...',
    '[SYNC] Conversation packed as Markdown',
    '[VAULT] Saved, indexed, searchable',
    '[OK] READY',
  ],
  history: [
    '[HISTORY] 4 cleaned files in your vault',
    '[SEARCH] query: "tax_declaration"',
    '[FILTER] 1 match, 3 hidden',
    '[COPY] tax_declaration_2025.md copied',
    '[OK] READY',
  ],
};

/**
 * Gives an empty array when no element carries the part. The tweens look their elements up once,
 * while the scene is built, so the markup must exist by then.
 */
const q = (root: Element, part: string): Element[] =>
  Array.from(root.querySelectorAll(`[data-part="${part}"]`));

export function cleanerScene(root: Element, log: SceneLog): gsap.core.Timeline {
  const lines = sceneLogLines.cleaner;
  const tl = gsap.timeline({ repeat: -1 });
  // The reset is a step inside the timeline, not code before it, so that it runs again on each
  // repeat. It also hides the junk and the particles, which fromTo sets to opacity 1 as soon as
  // the timeline is built.
  tl.call(() => {
    gsap.set(q(root, 'pdf'), { x: 0, scale: 1, opacity: 1 });
    gsap.set(q(root, 'gear'), { rotation: 0 });
    gsap.set(q(root, 'core'), { scale: 1 });
    gsap.set(q(root, 'junk'), { opacity: 0, x: 0, y: 0 });
    gsap.set(q(root, 'particle'), { opacity: 0, x: 0 });
    gsap.set(q(root, 'md-line'), { opacity: 0 });
    gsap.set(q(root, 'badge'), { scale: 0, opacity: 0 });
    log.reset(lines[0]);
  });
  tl.to(q(root, 'pdf'), { x: 90, scale: 0.4, opacity: 0.2, duration: 0.9, ease: 'power2.in' });
  tl.call(() => log.add(lines[1]));
  // An empty object takes the place of a missing gear, so the tween still has a target and the
  // step keeps its one second.
  tl.to(q(root, 'gear')[0] ?? {}, { rotation: 360, duration: 1, ease: 'none' });
  tl.to(q(root, 'gear')[1] ?? {}, { rotation: -360, duration: 1, ease: 'none' }, '<');
  // Four plays of 0.25 s (the first and three repeats) fill the gears' one second, and an even
  // number of plays ends back at scale 1.
  tl.to(q(root, 'core'), { scale: 1.25, duration: 0.25, yoyo: true, repeat: 3 }, '<');
  tl.call(() => log.add(lines[2]));
  // Labels start 0.1 s apart and fan out around the third: index 0 ends at x -44, y -40, index 2
  // at x 0, y -52 and index 4 at x 44, y -64.
  q(root, 'junk').forEach((label, index) => {
    tl.fromTo(
      label,
      { opacity: 1, y: 0, x: 0 },
      { opacity: 0, y: -40 - index * 6, x: (index - 2) * 22, duration: 0.7, ease: 'power1.out' },
      index === 0 ? '>' : '<0.1',
    );
  });
  tl.to(q(root, 'waste'), { scale: 1.2, duration: 0.2, yoyo: true, repeat: 1 });
  tl.call(() => log.add(lines[3]));
  tl.fromTo(
    q(root, 'particle'),
    { opacity: 1, x: 0 },
    { opacity: 0, x: 70, duration: 0.6, stagger: 0.08, ease: 'power1.in' },
  );
  tl.call(() => log.add(lines[4]));
  tl.to(q(root, 'md-line'), { opacity: 1, duration: 0.25, stagger: 0.25 });
  tl.to(q(root, 'badge'), { scale: 1, opacity: 1, duration: 0.4, ease: 'back.out(2)' });
  tl.call(() => log.add(lines[5]));
  tl.call(() => log.add(lines[6], 'ok'));
  // An empty tween holds the finished picture for 2 s before the next pass wipes it.
  tl.to({}, { duration: 2 });
  return tl;
}

export function extensionScene(root: Element, log: SceneLog): gsap.core.Timeline {
  const lines = sceneLogLines.extension;
  const tl = gsap.timeline({ repeat: -1 });
  tl.call(() => {
    gsap.set(q(root, 'pointer'), { x: 0, y: 0, scale: 1 });
    gsap.set(q(root, 'popover'), { opacity: 0, y: -8 });
    q(root, 'sync').forEach((button) => button.setAttribute('data-on', 'false'));
    gsap.set(q(root, 'envelope'), { opacity: 0, x: 0, y: 0 });
    gsap.set(q(root, 'vault'), { scale: 1 });
    gsap.set(q(root, 'check'), { opacity: 0 });
    log.reset(lines[0]);
  });
  tl.to(q(root, 'pointer'), { x: 120, y: -70, duration: 1, ease: 'power2.inOut' });
  tl.to(q(root, 'pointer'), { scale: 0.8, duration: 0.12, yoyo: true, repeat: 1 });
  tl.to(q(root, 'popover'), { opacity: 1, y: 0, duration: 0.3 });
  tl.call(() => log.add(lines[1]));
  // Offsets count from the pointer's resting place, not from its last stop: going from (120, -70)
  // to (90, -20) moves it 30 px left and 50 px down.
  tl.to(q(root, 'pointer'), { x: 90, y: -20, duration: 0.7, ease: 'power2.inOut' });
  tl.to(q(root, 'pointer'), { scale: 0.8, duration: 0.12, yoyo: true, repeat: 1 });
  tl.call(() => {
    q(root, 'sync').forEach((button) => button.setAttribute('data-on', 'true'));
    log.add(lines[2]);
  });
  tl.fromTo(
    q(root, 'envelope'),
    { opacity: 1, x: 0, y: 0 },
    { x: 110, y: 40, opacity: 0.2, duration: 0.8, ease: 'power1.in' },
  );
  tl.call(() => log.add(lines[3]));
  tl.to(q(root, 'vault'), { scale: 1.08, duration: 0.2, yoyo: true, repeat: 1 });
  tl.to(q(root, 'check'), { opacity: 1, duration: 0.25, stagger: 0.3 });
  tl.call(() => log.add(lines[4]));
  tl.call(() => log.add(lines[5], 'ok'));
  tl.to({}, { duration: 2.2 });
  return tl;
}

export function historyScene(root: Element, log: SceneLog): gsap.core.Timeline {
  const lines = sceneLogLines.history;
  // Must stay the same as the query quoted in the second log line, which is written once the
  // typing ends.
  const query = 'tax_declaration';
  const typed = q(root, 'typed')[0];
  const typing = { chars: 0 };
  const tl = gsap.timeline({ repeat: -1 });
  tl.call(() => {
    gsap.set(q(root, 'search'), { boxShadow: '0 0 0 0 rgba(234,88,12,0)' });
    if (typed) typed.textContent = '';
    typing.chars = 0;
    gsap.set(q(root, 'other-row'), { opacity: 1, height: 'auto', display: 'flex' });
    gsap.set(q(root, 'match-row'), { y: 0, backgroundColor: 'rgba(255,255,255,1)' });
    gsap.set(q(root, 'pointer'), { x: 0, y: 0, scale: 1 });
    gsap.set(q(root, 'toast'), { opacity: 0, x: 40 });
    log.reset(lines[0]);
  });
  tl.to(q(root, 'search'), { boxShadow: '0 0 0 3px rgba(234,88,12,0.6)', duration: 0.3 });
  // The tween counts characters on a plain object, and onUpdate turns the count into text. Half
  // way, at 0.6 s, the count is 7.5, which rounds to 8 and shows "tax_decl".
  tl.to(typing, {
    chars: query.length,
    duration: 1.2,
    ease: 'none',
    onUpdate: () => {
      if (typed) typed.textContent = query.slice(0, Math.round(typing.chars));
    },
  });
  tl.call(() => log.add(lines[1]));
  tl.to(q(root, 'other-row'), { opacity: 0, duration: 0.4 });
  // display cannot fade, so the rows fade first and then leave the layout; the reset has to bring
  // back 'flex' for the next pass.
  tl.set(q(root, 'other-row'), { display: 'none' });
  tl.call(() => log.add(lines[2]));
  tl.fromTo(
    q(root, 'match-row'),
    { y: 40 },
    { y: 0, backgroundColor: 'rgba(255,237,213,1)', duration: 0.5 },
  );
  tl.to(q(root, 'pointer'), { x: 150, y: -60, duration: 0.8, ease: 'power2.inOut' });
  tl.to(q(root, 'pointer'), { scale: 0.8, duration: 0.12, yoyo: true, repeat: 1 });
  tl.to(q(root, 'toast'), { opacity: 1, x: 0, duration: 0.35 });
  tl.call(() => log.add(lines[3]));
  tl.call(() => log.add(lines[4], 'ok'));
  tl.to({}, { duration: 2.2 });
  return tl;
}
