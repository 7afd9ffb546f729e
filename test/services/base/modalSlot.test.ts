// The reply dialog slot over the real modal registry: the screen being shown owns the dialog, late creations included.
import { describe, expect, it } from 'vitest';
import { flush } from '../../fakes/deferred';
import { presentation } from '../../fakes/presentation';

/**
 * With `dialogsReady` false a created dialog stays pending until the test calls its `ready()`,
 * which lets a test change owners in between. With true no such call is needed.
 */
function registry(dialogsReady = false) {
  const { base, toolkit, platform } = presentation({ dialogsReady });
  const slot = base.modalSlot('reply', 'reply-modal', { focusFirstInput: true });
  return { base, toolkit, slot, platform };
}

describe('ModalSlot over the modal registry', () => {
  it('registers the reply layout bound to its owner, focusing the first input', async () => {
    const { toolkit, slot } = registry();
    // Any object can stand for a screen; ownership goes by identity, so two empty objects are two
    // different owners.
    const screen = {};
    // Not awaited, because the dialog is still pending; the flush runs the claim as far as the
    // dialog's creation.
    void slot.claim(screen);
    await flush();
    expect(toolkit.dialogs).toHaveLength(1);
    expect(toolkit.dialogs[0]?.layout).toBe('reply');
    expect(toolkit.dialogs[0]?.options).toMatchObject({ scope: screen, focusFirstInput: true });
  });

  // The registry keeps the first dialog under an id: a dialog created for a screen already gone used to win.
  it('a dialog whose screen left before it was created is destroyed, and the next screen shows its own', async () => {
    const { toolkit, slot } = registry();
    const gone = {};
    const next = {};
    void slot.claim(gone);
    await flush();
    // The order matters: the owner leaves and the next one claims while the first dialog is still
    // pending, so its readiness comes too late.
    void slot.release(gone);
    void slot.claim(next);
    toolkit.dialogs[0]?.ready();
    await flush();
    // Destroyed without ever being presented. Only after this is the second dialog there to be
    // made ready.
    expect(toolkit.dialogs[0]?.calls).toEqual(['destroy']);
    toolkit.dialogs[1]?.ready();
    await flush();
    await slot.show(next);
    expect(toolkit.dialogs[1]?.calls).toEqual(['present']);
    expect(toolkit.dialogs[1]?.options.scope).toBe(next);
  });

  it('a screen opened on top takes the dialog; the one below shows nothing until it claims it back', async () => {
    const { toolkit, slot } = registry();
    const below = {};
    const onTop = {};
    void slot.claim(below);
    await flush();
    toolkit.dialogs[0]?.ready();
    void slot.claim(onTop);
    await flush();
    toolkit.dialogs[1]?.ready();
    await flush();
    expect(toolkit.dialogs[0]?.calls).toEqual(['destroy']);
    // Showing from a screen that lost the slot completes quietly rather than failing or waiting.
    await slot.show(below);
    expect(toolkit.dialogs.flatMap((dialog) => dialog.calls)).not.toContain('present');
    // Claiming back creates a third dialog, index 2, as the first was destroyed and cannot be
    // reused.
    void slot.claim(below);
    await flush();
    toolkit.dialogs[2]?.ready();
    await slot.show(below);
    expect(toolkit.dialogs[2]?.calls).toEqual(['present']);
    expect(toolkit.dialogs[2]?.options.scope).toBe(below);
  });

  it('claiming again while it owns the dialog creates nothing', async () => {
    const { toolkit, slot } = registry();
    const screen = {};
    void slot.claim(screen);
    await flush();
    toolkit.dialogs[0]?.ready();
    await slot.claim(screen);
    expect(toolkit.dialogs).toHaveLength(1);
    // An empty call list means the existing dialog was neither destroyed nor presented by the
    // second claim.
    expect(toolkit.dialogs[0]?.calls).toEqual([]);
  });

  it('shows and hides the dialog of its owner only, with the dialog status bar while shown', async () => {
    const { toolkit, slot, platform } = registry(true);
    const before = {};
    const owner = {};
    void slot.claim(before);
    // Claimed with no flush in between: the earlier dialog is still created, then destroyed.
    void slot.claim(owner);
    await slot.show(before);
    await slot.show(owner);
    // Runs while the owner's dialog is up; it must not dismiss that one.
    await slot.hide(before);
    await slot.hide(owner);
    expect(toolkit.dialogs.map((dialog) => dialog.calls)).toEqual([['destroy'], ['present', 'dismiss']]);
    // One show and one hide give exactly two changes, so the calls made for `before` left the
    // status bar alone.
    expect(platform.statusBarStyles).toEqual(['default', 'light']);
  });
});
