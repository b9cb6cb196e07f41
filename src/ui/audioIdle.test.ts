/*
 * Checks when the audio graph is suspended and resumed around plays, on a clock that moves only
 * when a test advances it. Each test reports plays, silence and the next expected play to the idle
 * object, then compares the engine's log of timestamped actions. Expected times are built from the
 * exported constants where they depend on them.
 */
import { describe, expect, it } from 'vitest';
import { createAudioIdle, QUIET_REST_MS, RESUME_LEAD_MS, RING_OUT_MS } from './audioIdle';

// a clock and timers run by hand, and an audio context that notes what it is asked to do
function rig() {
  let now = 0;
  const pending: { at: number; fn: () => void; id: number }[] = [];
  let nextId = 1;
  const timers = {
    now: () => now,
    set: (fn: () => void, ms: number) => {
      const id = nextId++;
      pending.push({ at: now + ms, fn, id });
      return id;
    },
    clear: (id: unknown) => {
      // An id that has already fired or was never set is not found, and clearing it does nothing.
      const i = pending.findIndex((p) => p.id === id);
      if (i >= 0) pending.splice(i, 1);
    },
  };
  const engine = { on: true, ringing: false, log: [] as string[] };
  const idle = createAudioIdle(
    {
      sounding: () => engine.ringing,
      awake: () => engine.on,
      suspend: () => {
        engine.on = false;
        engine.log.push('suspend@' + now);
      },
      resume: () => {
        engine.on = true;
        engine.log.push('resume@' + now);
      },
    },
    timers,
  );
  // Fires the due timers in time order, including those set by a callback during the same advance.
  // The clock is moved to each timer's own time first, so the log shows when an action was due,
  // not where the advance ended.
  const advance = (ms: number) => {
    const end = now + ms;
    for (;;) {
      pending.sort((a, b) => a.at - b.at);
      const next = pending[0];
      // A timer due exactly at the end still fires; the one-millisecond steps below rely on this.
      if (!next || next.at > end) break;
      pending.shift();
      now = next.at;
      next.fn();
    }
    now = end;
  };
  return { idle, engine, advance, at: () => now };
}

describe('the audio graph rests between plays', () => {
  it('suspends once a sound has rung out and resumes ahead of the next play', () => {
    const { idle, engine, advance } = rig();
    idle.playing();
    idle.expect(3900);
    advance(200);
    idle.quiet(); // the sound ended at 200
    advance(3700);
    expect(engine.log).toEqual([`suspend@${200 + RING_OUT_MS}`, `resume@${3900 - RESUME_LEAD_MS}`]);
    expect(engine.on).toBe(true);
  });

  it.each([
    ['the next play is too close to stop and start again', 600, []],
    ['a later tick moves the next play closer: it resumes at once', 2000, ['suspend@' + RING_OUT_MS, 'resume@1000']],
  ])('%s', (_name, first, log) => {
    const { idle, engine, advance } = rig();
    idle.expect(first);
    idle.quiet();
    advance(1000);
    // At 1000 the play moves from 2000 to 1100, and the resume must follow within this call, since
    // the clock does not advance again.
    if (first === 2000) idle.expect(100);
    expect(engine.log).toEqual(log);
  });

  it('does not stop a sound still sounding, and rests after a longer quiet when no play is expected', () => {
    const { idle, engine, advance } = rig();
    engine.ringing = true;
    idle.quiet();
    advance(QUIET_REST_MS * 2);
    expect(engine.log).toEqual([]);
    engine.ringing = false;
    idle.quiet();
    advance(QUIET_REST_MS - 1);
    expect(engine.log).toEqual([]);
    advance(1);
    // The silence that counts was reported at twice QUIET_REST_MS, so the rest falls at three
    // times that value.
    expect(engine.log).toEqual(['suspend@' + (QUIET_REST_MS * 3)]);
  });

  it('a play that starts cancels a rest still to come', () => {
    const { idle, engine, advance } = rig();
    idle.expect(3000);
    idle.quiet();
    // Stops one millisecond before the rest is due, the latest moment at which a play can still
    // cancel it.
    advance(RING_OUT_MS - 1);
    idle.playing();
    advance(QUIET_REST_MS * 2);
    expect(engine.log).toEqual([]);
  });
});
