/*
 * Checks how kit views get their kit, theme and report channel from the provider, and how page and
 * render errors become toolkit callbacks. A test builds a core over a fake SDK and renders views
 * under it; the error tests then move the fake clock and look at what reached `onCallback`. The
 * error hook belongs to the page, not to one kit, so a test that sets it has to remove it before
 * the next one starts.
 */
import { render } from '@testing-library/react';
import { capturedLogText, expectConsole } from '../../../test/console';
import { MemoryPreferences } from '../../../platform/preferences';
import {
  createKit,
  infoCallback,
  installErrorHook,
  KitCallbackType,
  toolkitErrorText,
  type KitCallback,
} from '../../core/kit/chatKitCore';
import { createFakeImSdk, type FakeImSdk } from '../../core/testing/fakeImSdk';
import { KitErrorBoundary, KitProvider, KitStatefulBase, KitStatelessBase } from './kitProvider';

function kitWith(fake: FakeImSdk) {
  return createKit(fake.sdk, { preferences: new MemoryPreferences(), systemAvatarUrl: 'sys.png' });
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('error hook', () => {
  afterEach(() => {
    expect(capturedLogText()).toContain('kit error hook installed');
  });

  it('reports page errors and render errors as toolkit errors', async () => {
    const kit = kitWith(createFakeImSdk());
    const got: KitCallback[] = [];
    kit.onCallback = (cb) => got.push(cb);
    const remove = installErrorHook(kit);
    // Installing for a second kit hands back the first install's remove function: the page keeps a
    // single hook.
    expect(installErrorHook(kitWith(createFakeImSdk()))).toBe(remove);

    window.dispatchEvent(new ErrorEvent('error', { error: new Error('boom'), message: 'boom' }));
    const Broken = () => {
      throw new Error('render failed');
    };
    // React reports the error its boundary caught.
    expectConsole('error', /render failed/);
    const view = render(
      <KitProvider core={kit}>
        <KitErrorBoundary fallback={<span>fallback</span>}>
          <Broken />
        </KitErrorBoundary>
      </KitProvider>,
    );
    expect(view.getByText('fallback')).toBeInTheDocument();
    await vi.advanceTimersByTimeAsync(500);
    // One callback comes from the window event and one from the boundary's `componentDidCatch`. A
    // third would mean the render error was reported twice.
    expect(got).toHaveLength(2);
    for (const cb of got) {
      expect(cb.type).toBe(KitCallbackType.toolkitError);
      expect(cb.errorMsg).toBe(toolkitErrorText);
      expect(cb.stackTrace).toBeTruthy();
    }
    remove();
  });

  it('gives kit views the theme and the report channel; only a view with state sets the hook', async () => {
    const kit = kitWith(createFakeImSdk());
    const got: KitCallback[] = [];
    kit.onCallback = (cb) => got.push(cb);
    const listen = vi.spyOn(window, 'addEventListener');
    const hooked = () => listen.mock.calls.some(([type]) => type === 'error');
    const stateless = render(
      <KitProvider core={kit}>
        <KitStatelessBase build={({ theme }) => <span>{theme.primaryColor.toString(16)}</span>} />
      </KitProvider>,
    );
    // The same colour as `rgba(20, 122, 255, 1)` below, with alpha first: ff, then 14 = 20, 7a =
    // 122, ff = 255.
    expect(stateless.getByText('ff147aff')).toBeInTheDocument();
    expect(hooked()).toBe(false);

    const stateful = render(
      <KitProvider core={kit}>
        <KitStatefulBase
          build={({ report }) => <button onClick={() => report(infoCallback('无法定位到原消息'))}>go</button>}
        />
      </KitProvider>,
    );
    expect(hooked()).toBe(true);
    listen.mockRestore();
    stateful.getByText('go').click();
    window.dispatchEvent(new ErrorEvent('error', { error: new Error('hooked') }));
    await vi.advanceTimersByTimeAsync(500);
    expect(got.map((c) => c.infoText ?? c.type)).toEqual(['无法定位到原消息', KitCallbackType.toolkitError]);
    // The stateful view set the hook in its effect and dropped the remove function. Installing
    // again returns that function, and calling it takes the hook off the page.
    installErrorHook(kit)();
  });
});

describe('kit provider', () => {
  it('lays the theme out as --ck-* variables for the views inside it', () => {
    const kit = kitWith(createFakeImSdk());
    const view = render(
      <KitProvider core={kit}>
        <span>inside</span>
      </KitProvider>,
    );
    const root = view.getByText('inside').parentElement;
    expect(root?.style.getPropertyValue('--ck-primary-color')).toBe('rgba(20, 122, 255, 1)');
    expect(root?.style.getPropertyValue('--ck-owner-swatch-900')).toBe('rgba(230, 81, 0, 1)');
    expect(root?.style.display).toBe('contents');
  });

  it('refuses a kit view outside a provider', () => {
    // With no provider the context is undefined, so `useKit` throws during the render and `build`
    // is not reached.
    expect(() => render(<KitStatelessBase build={() => <span>x</span>} />)).toThrow(/KitProvider/);
  });
});
