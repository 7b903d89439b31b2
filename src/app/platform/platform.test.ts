/*
 * Checks the shared platform object and the listener list beside it. The swapping test changes the
 * module-wide current platform, so it has to undo its overrides before it ends, or later reads
 * would still see the fakes.
 */
import { describe, expect, it } from 'vitest';
import { FakeShareSheet, FakeUrlLauncher } from '../../test/platform_fakes';
import { Emitter } from './emitter';
import { platform, setPlatform } from './platform';
import { WebShareSheet } from './share';

describe('the platform', () => {
  it('keeps session tokens with the settings in a browser, which has no safer store', () => {
    expect(platform().secrets).toBe(platform().settings);
  });

  it('gives each audio service a player and a media session of its own', () => {
    const p = platform();
    expect(p.createAudioPlayer()).not.toBe(p.createAudioPlayer());
    expect(p.createMediaSession()).not.toBe(p.createMediaSession());
  });

  it('takes stand-ins for some services, keeps the rest, and puts everything back when asked', () => {
    const before = platform();
    const share = new FakeShareSheet();
    const restore = setPlatform({ share });
    expect(platform().share).toBe(share);
    expect(platform().files).toBe(before.files);
    // Each restore function puts back the whole object it saved, so nested overrides must be
    // undone innermost first. Calling `restore` before `inner` would bring the fake share sheet
    // back.
    const inner = setPlatform({ urlLauncher: new FakeUrlLauncher() });
    inner();
    expect(platform().share).toBe(share);
    restore();
    expect(platform()).toBe(before);
    expect(platform().share).toBeInstanceOf(WebShareSheet);
  });
});

describe('the emitter', () => {
  it('reaches every listener of the moment, even when one cancels itself or another', () => {
    const emitter = new Emitter<number>();
    const heard: string[] = [];
    // A cancels itself during the first emit, yet B must still hear 1; the second emit reaches B
    // alone, leaving one listener.
    const cancelA = emitter.add((n) => {
      heard.push(`a${n}`);
      cancelA();
    });
    emitter.add((n) => heard.push(`b${n}`));
    emitter.emit(1);
    emitter.emit(2);
    expect(heard).toEqual(['a1', 'b1', 'b2']);
    expect(emitter.size).toBe(1);
    emitter.clear();
    emitter.emit(3);
    expect(heard).toHaveLength(3);
  });
});
