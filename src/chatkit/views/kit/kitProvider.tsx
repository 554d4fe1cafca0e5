import { observer } from 'mobx-react-lite';
import { Component, createContext, type ErrorInfo, type ReactNode, useContext, useEffect } from 'react';
import { logError } from '../../../lib/log';
import { ChatKitCore, installErrorHook } from '../../core/kit/chatKitCore';
import { type KitCallback, toolkitErrorCallback } from '../../core/kit/kitCallback';
import { themeCssVariables, type KitBuildValue } from '../../core/kit/theme';

const KitContext = createContext<ChatKitCore | undefined>(undefined);

/**
 * Gives kit views the kit they belong to, and the kit's `--ck-*` colour variables on a wrapper
 * that takes no room of its own.
 */
export const KitProvider = observer(function KitProvider({
  core,
  children,
}: {
  core: ChatKitCore;
  children: ReactNode;
}) {
  return (
    <KitContext.Provider value={core}>
      <div
        className="ck-root"
        style={{ display: 'contents', ...themeCssVariables(core.themeViewModel.theme) }}
      >
        {children}
      </div>
    </KitContext.Provider>
  );
});

/** The kit of the nearest `KitProvider`; a kit view outside one is a wiring fault. */
export function useKit(): ChatKitCore {
  const core = useContext(KitContext);
  if (!core) throw new Error('useKit needs a KitProvider above it');
  return core;
}

export type KitViewBuild = KitBuildValue & {
  core: ChatKitCore;
  report: (callback: KitCallback) => void;
};

/** What a kit view builds from: the theme (read it inside an `observer`) and the report channel. */
export function useKitBuild(): KitViewBuild {
  const core = useKit();
  return { theme: core.themeViewModel.theme, core, report: (cb) => core.emitCallback(cb) };
}

/** As `useKitBuild`, for kit views with state: each build also makes sure the page's error hook is set. */
export function useKitStatefulBuild(): KitViewBuild {
  const value = useKitBuild();
  useEffect(() => {
    installErrorHook(value.core);
  });
  return value;
}

const report = (callback: KitCallback, core: ChatKitCore = ChatKitCore.instance): void =>
  core.emitCallback(callback);

/** A kit view without state of its own: builds from the theme and rebuilds when it changes. */
export const KitStatelessBase = Object.assign(
  observer(function KitStatelessBase({ build }: { build: (value: KitViewBuild) => ReactNode }) {
    return <>{build(useKitBuild())}</>;
  }),
  { report },
);

/** A kit view with state: as `KitStatelessBase`, and it sets the page's error hook on each build. */
export const KitStatefulBase = Object.assign(
  observer(function KitStatefulBase({ build }: { build: (value: KitViewBuild) => ReactNode }) {
    return <>{build(useKitStatefulBuild())}</>;
  }),
  { report },
);

interface BoundaryProps {
  core?: ChatKitCore;
  /** Shown in place of the views that failed. */
  fallback?: ReactNode;
  children?: ReactNode;
}

/**
 * Wraps kit views: a render error is reported to the app as a toolkit error, and the page's
 * error hook is installed (once) when the first boundary mounts.
 */
export class KitErrorBoundary extends Component<BoundaryProps, { failed: boolean }> {
  static override contextType = KitContext;
  declare context: ChatKitCore | undefined;
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  private get core(): ChatKitCore | undefined {
    return this.props.core ?? this.context;
  }

  override componentDidMount(): void {
    if (this.core) installErrorHook(this.core);
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    const stack = error instanceof Error && error.stack ? error.stack : (info.componentStack ?? undefined);
    if (this.core) this.core.emitCallback(toolkitErrorCallback(error, stack));
    else logError('kit view failed outside a kit', error);
  }

  override render(): ReactNode {
    return this.state.failed ? (this.props.fallback ?? null) : this.props.children;
  }
}
