import { Component, createContext, type ErrorInfo, type ReactNode, useContext } from 'react';
import { ChatKitCore, installErrorHook } from './chatKitCore';
import { type KitCallback, toolkitErrorCallback } from './kitCallback';
import type { KitBuildValue } from './theme';

const KitContext = createContext<ChatKitCore | undefined>(undefined);

/** Gives kit views the kit they belong to (default: `ChatKitCore.instance`). */
export function KitProvider({ core, children }: { core: ChatKitCore; children: ReactNode }) {
  return <KitContext.Provider value={core}>{children}</KitContext.Provider>;
}

export function useKit(): ChatKitCore {
  return useContext(KitContext) ?? ChatKitCore.instance;
}

/** What a kit view builds from: the theme (read it inside an `observer`) and the report channel. */
export function useKitBuild(): KitBuildValue & {
  core: ChatKitCore;
  report: (callback: KitCallback) => void;
} {
  const core = useKit();
  return { theme: core.themeViewModel.theme, core, report: (cb) => core.emitCallback(cb) };
}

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

  private get core(): ChatKitCore {
    return this.props.core ?? this.context ?? ChatKitCore.instance;
  }

  override componentDidMount(): void {
    installErrorHook(this.core);
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    const stack = error instanceof Error && error.stack ? error.stack : (info.componentStack ?? undefined);
    this.core.emitCallback(toolkitErrorCallback(error, stack));
  }

  override render(): ReactNode {
    return this.state.failed ? (this.props.fallback ?? null) : this.props.children;
  }
}
