/*
 * Checks the stick's maths as plain functions first, then the mounted joystick through a harness.
 * The component tests send key events to the window or a text field and mouse events to the
 * slider, then read the output back as text, x and z with four decimals. Each render starts with
 * no key held and no drag, so the order of events within a test is what it proves.
 */
import { fireEvent, render, screen } from '@testing-library/svelte';
import { describe, expect, it } from 'vitest';
import { dragVector, keyVector, stickDirection, stickRunTimer, stickRunning, stickStrength } from '.';
import JoystickHarness from './testing/JoystickHarness.svelte';

describe('the stick as a walker reads it', () => {
  it.each<[number, number, boolean]>([
    [0.049, 0, false],
    [0.05, 0, true],
    [0.03, 0.04, true],
  ])('(%s, %s) moves the walker: %s', (x, z, active) => {
    expect(stickStrength(x, z).active).toBe(active);
  });

  // The timer is fed in steps of 0.1 s, so 1.9 s is 19 steps and 2 s is 20.
  it.each<[number, number, boolean]>([
    // held at .59 it never runs; at .6 it runs after runAfter seconds
    [0.59, 10, false],
    [0.6, 1.9, false],
    [0.6, 2, true],
  ])('held at %s for %s s runs: %s', (m, seconds, runs) => {
    let t = 0;
    for (let i = 0; i < Math.round(seconds * 10); i++) t = stickRunTimer(t, m, 2, 0.1);
    // Adding 0.1 repeatedly is not exact, so the tiny margin keeps rounding from deciding the 2 s
    // case.
    expect(stickRunning(t + 1e-9, 2)).toBe(runs);
  });

  it('resets the run timer at once when the stick drops below the run strength, and never runs with runAfter 0', () => {
    expect(stickRunTimer(1.9, 0.5, 2, 0.1)).toBe(0);
    // With runAfter 0 both functions must refuse: a timer of 0 would otherwise already satisfy 0
    // >= 0.
    expect(stickRunning(stickRunTimer(5, 1, 0, 0.1), 0)).toBe(false);
  });

  it('moves at full speed from strength 1 and slower below it', () => {
    expect(stickDirection(1.4, 0)).toEqual({ x: 1, z: 0 });
    expect(stickDirection(0.5, 0)).toEqual({ x: 0.5, z: 0 });
  });
});

describe('the joystick', () => {
  it.each<[number, number, object, object]>([
    [80, 0, { x: 40, z: 0 }, { x: 1, z: 0 }],
    [0, -20, { x: 0, z: -20 }, { x: 0, z: -0.5 }],
  ])('turns a drag of (%s, %s) px into the offset %j and the output %j', (dx, dy, offset, move) => {
    // With a limit of 40 px, a drag of 80 is halved to an offset of 40 and output 1; 20 px stays
    // as it is and gives 0.5.
    expect(dragVector(dx, dy, 40)).toEqual({ offset, move });
  });

  it.each<[string[], number, number]>([
    [['ArrowRight', 'ArrowDown'], Math.SQRT1_2, Math.SQRT1_2],
    [['ArrowRight'], 1, 0],
    [['ArrowLeft', 'ArrowRight'], 0, 0],
    [['ArrowUp'], 0, -1],
  ])('turns the held keys %j into (%s, %s)', (held, x, z) => {
    const v = keyVector(new Set(held), 'arrows');
    expect(v.x).toBeCloseTo(x, 10);
    expect(v.z).toBeCloseTo(z, 10);
  });

  const move = () => screen.getByTestId('move').textContent;

  it('follows the keys, and on release of a drag takes the held keys at once', async () => {
    render(JoystickHarness);
    const stick = screen.getByRole('slider', { name: 'Virtual Joystick' });
    await fireEvent.keyDown(window, { code: 'ArrowRight' });
    await fireEvent.keyDown(window, { code: 'ArrowDown' });
    expect(move()).toBe('0.7071,0.7071');
    await fireEvent.keyUp(window, { code: 'ArrowDown' });
    await fireEvent.keyUp(window, { code: 'ArrowRight' });
    await fireEvent.mouseDown(stick, { clientX: 100, clientY: 100 });
    await fireEvent.mouseMove(stick, { clientX: 180, clientY: 100 });
    expect(move()).toBe('1.0000,0.0000');
    // keys held while dragging wait for the release
    await fireEvent.keyDown(window, { code: 'ArrowUp' });
    expect(move()).toBe('1.0000,0.0000');
    await fireEvent.mouseUp(stick);
    expect(move()).toBe('0.0000,-1.0000');
  });

  it('ends a drag when the mouse leaves the stick', async () => {
    render(JoystickHarness);
    const stick = screen.getByRole('slider', { name: 'Virtual Joystick' });
    await fireEvent.mouseDown(stick, { clientX: 0, clientY: 0 });
    await fireEvent.mouseMove(stick, { clientX: 0, clientY: -20 });
    expect(move()).toBe('0.0000,-0.5000');
    await fireEvent.mouseLeave(stick);
    // Had the drag survived, these 40 px would read -1.0000.
    await fireEvent.mouseMove(stick, { clientX: 0, clientY: -40 });
    expect(move()).toBe('0.0000,0.0000');
  });

  it('leaves the letters typed into a field to the field', async () => {
    render(JoystickHarness, { keys: 'wasd' });
    const chat = screen.getByRole('textbox', { name: 'chat' });
    // Built by hand so that defaultPrevented can be read after dispatch. It must bubble to get
    // from the field to the window, and be cancelable or preventDefault would leave no trace.
    const typed = new KeyboardEvent('keydown', { code: 'KeyW', key: 'w', bubbles: true, cancelable: true });
    chat.dispatchEvent(typed);
    expect(typed.defaultPrevented).toBe(false);
    expect(move()).toBe('0.0000,0.0000');
    const walked = new KeyboardEvent('keydown', { code: 'KeyW', bubbles: true, cancelable: true });
    window.dispatchEvent(walked);
    expect(walked.defaultPrevented).toBe(true);
    // A raw dispatch is not awaited as fireEvent is, so this lets queued updates reach the page.
    await Promise.resolve();
    expect(screen.getByText('Joystick (or W A S D)')).toBeInTheDocument();
  });
});
