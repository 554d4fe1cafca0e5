/*
 * Runs the permission check against a fake port whose request stays open until the test answers
 * it, so the explanation can be inspected while the question is pending. The usual order is to
 * install the port, start the check, settle, answer, and then await the result. The port is module
 * state in the code under test, so it is reset after each case.
 */
import { act } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { expectLogError } from '../../../test/console';
import { MemoryPreferences } from '../../../platform/preferences';
import type { PermissionState, PermissionsPort } from '../../../platform/permissions';
import { askPermission, explanationCount, KitPermissions, setPermissionsPort } from './kitPermissions';

function port(status: PermissionState, answer: PermissionState) {
  let release: (s: PermissionState) => void = () => undefined;
  const p = {
    status: vi.fn(async () => status),
    request: vi.fn(
      () =>
        new Promise<PermissionState>((resolve) => {
          // Each request replaces `release`, so `answer()` settles the latest one; before any
          // request it does nothing.
          release = resolve;
        }),
    ),
    appName: vi.fn(async () => '岚栖心理'),
    answer: () => release(answer),
  } satisfies PermissionsPort & { answer: () => void };
  // Installing the port also drops the cached app name and any running requests, so nothing
  // carries over from an earlier case.
  setPermissionsPort(p);
  return p;
}

/**
 * A zero timeout lets the queued promise callbacks run first, which takes the check past the
 * status query to its open request.
 */
const settle = () => act(() => new Promise<void>((r) => setTimeout(r, 0)));
const finish = <T,>(work: Promise<T>) => act(() => work);

afterEach(() => setPermissionsPort(undefined));

describe('KitPermissions.check', () => {
  it.each(['granted', 'limited'] as const)('answers yes at once when %s, showing nothing', async (state) => {
    const p = port(state, 'denied');
    expect(await KitPermissions.check(1)).toBe(true);
    expect(p.request).not.toHaveBeenCalled();
    expect(explanationCount()).toBe(0);
  });

  // "limited" counts as yes only as a status found beforehand; as the answer to a request,
  // anything but "granted" gives no.
  it.each([
    ['granted', true],
    ['denied', false],
    ['limited', false],
    ['permanentlyDenied', false],
  ] as const)('shows the explanation while the system asks; answered %s gives %s', async (answer, yes) => {
    const p = port('prompt', answer);
    const check = KitPermissions.check(1);
    await settle();
    expect(explanationCount()).toBe(1);
    await settle();
    const layer = document.querySelector('[data-testid="permission-explanation"]');
    expect(layer?.textContent).toContain('岚栖心理 申请获取相机权限');
    expect(layer?.textContent).toContain('请允许我们访问摄像头');
    p.answer();
    expect(await finish(check)).toBe(yes);
    expect(explanationCount()).toBe(0);
    expect(document.querySelector('[data-testid="permission-explanation"]')).toBeNull();
  });

  it('concurrent checks of one permission share one request, and each takes its own layer down', async () => {
    const p = port('prompt', 'granted');
    // The first check stores its promise under 7 before the second looks there, so one request
    // serves both, while each check has put up its own layer.
    const both = Promise.all([KitPermissions.check(7), KitPermissions.check(7)]);
    await settle();
    expect(p.request).toHaveBeenCalledTimes(1);
    expect(explanationCount()).toBe(2);
    p.answer();
    expect(await finish(both)).toEqual([true, true]);
    expect(explanationCount()).toBe(0);
  });

  it('a failing request answers no and leaves no layer', async () => {
    expectLogError(/permission request failed/);
    const p = port('prompt', 'granted');
    // Replaces the open promise for one call only; the check logs the rejection, returns false and
    // hides its layer in `finally`.
    p.request.mockRejectedValueOnce(new Error('boom'));
    expect(await finish(KitPermissions.check(9))).toBe(false);
    expect(explanationCount()).toBe(0);
  });
});

describe('askPermission', () => {
  it('notes "permission"+N when it has to ask', async () => {
    const prefs = new MemoryPreferences();
    const p = port('prompt', 'granted');
    const asked = askPermission(15, prefs);
    await settle();
    p.answer();
    expect(await finish(asked)).toBe(true);
    // The flag is written before the request is made, so it records that the user was asked, not
    // what was answered.
    expect(await prefs.get('permission15')).toBe(true);
  });

  it('notes nothing when already granted', async () => {
    const prefs = new MemoryPreferences();
    port('granted', 'granted');
    expect(await askPermission(15, prefs)).toBe(true);
    expect(await prefs.get('permission15')).toBeUndefined();
  });
});
