import { Component, createElement, type ComponentType, type ErrorInfo, type ReactNode } from 'react';
import { ElemType, type Message } from '../../../platform/im/types';
import type { ChatSeparateModel } from '../../core/chat/chatSeparateModel';
import { messageTypeAbstract } from '../../core/message/abstracts';
import { t } from '../../core/support/i18n';
import { logError } from '../../../lib/log';
import styles from './elementRegistry.module.css';

/** What every element renderer is given; it reads its element from `message` on each render. */
export interface ElementProps {
  readonly message: Message;
  readonly isSelf: boolean;
  readonly isShowJump: boolean;
  readonly clearJump: () => void;
  readonly model: ChatSeparateModel;
  readonly showReactions: boolean;
  readonly scrollToMessage?: ((message: Message) => void) | undefined;
}

export type ElementRenderer = ComponentType<ElementProps>;

const byType = new Map<number, ElementRenderer>();
const byCustomType = new Map<string, ElementRenderer>();

interface Variant {
  readonly elemType: number;
  readonly matches: (message: Message) => boolean;
  readonly renderer: ElementRenderer;
}
const variants: Variant[] = [];

/**
 * Registers the renderer of the messages of a type that pass `matches` (a reply is a text message
 * with a quote); it goes before the type's own renderer.
 */
export function registerElementVariant(
  elemType: number,
  matches: (message: Message) => boolean,
  renderer: ElementRenderer,
): () => void {
  const variant: Variant = { elemType, matches, renderer };
  variants.push(variant);
  return () => {
    const at = variants.indexOf(variant);
    if (at >= 0) variants.splice(at, 1);
  };
}

/** Registers the renderer of an element type; a later registration replaces an earlier one. */
export function registerElement(elemType: number, renderer: ElementRenderer): () => void {
  byType.set(elemType, renderer);
  return () => {
    if (byType.get(elemType) === renderer) byType.delete(elemType);
  };
}

/** Registers the renderer of a custom message whose data names `customType` ("businessID"). */
export function registerCustomElement(customType: string, renderer: ElementRenderer): () => void {
  byCustomType.set(customType, renderer);
  return () => {
    if (byCustomType.get(customType) === renderer) byCustomType.delete(customType);
  };
}

/** The custom type of a custom message: its data's "businessID" as text ("" when none). */
export function customTypeOf(message: Pick<Message, 'customElem'>): string {
  const data = message.customElem?.data;
  if (!data) return '';
  try {
    const parsed: unknown = JSON.parse(data);
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return '';
    const id = (parsed as Record<string, unknown>).businessID;
    return typeof id === 'string' || typeof id === 'number' ? String(id) : '';
  } catch {
    return '';
  }
}

export function rendererFor(message: Message): ElementRenderer | undefined {
  for (const v of variants) if (v.elemType === message.elemType && v.matches(message)) return v.renderer;
  if (message.elemType === ElemType.custom) {
    const custom = byCustomType.get(customTypeOf(message));
    if (custom) return custom;
  }
  return byType.get(message.elemType);
}

/** What a type without a registered renderer shows. */
export function fallbackText(message: Pick<Message, 'elemType' | 'textElem'>): string {
  switch (message.elemType) {
    case ElemType.location:
      return t('[位置]');
    case ElemType.groupTips:
      return t('[群系统消息]');
    case ElemType.none:
      return t('[未知消息]');
    default: {
      if (message.elemType > ElemType.merger || message.elemType < 0) return t('[未知消息]');
      return messageTypeAbstract(message) || t('[未知消息]');
    }
  }
}

export const UNKNOWN_MESSAGE_TEXT = '[未知消息]';

interface BoundaryProps {
  readonly children: ReactNode;
  /** Changes when the message changes, so a fixed message draws again. */
  readonly resetKey: string;
}

/** One renderer's failure draws "[未知消息]" in its place and never takes the chat down. */
export class ElementBoundary extends Component<BoundaryProps, { failed: boolean; key: string }> {
  override state = { failed: false, key: this.props.resetKey };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  static getDerivedStateFromProps(
    props: BoundaryProps,
    state: { failed: boolean; key: string },
  ): { failed: boolean; key: string } | null {
    return props.resetKey === state.key ? null : { failed: false, key: props.resetKey };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    logError('message element failed', error, info.componentStack ?? '');
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <span className={styles.failed} data-testid="element-failed">
        {t(UNKNOWN_MESSAGE_TEXT)}
      </span>
    );
  }
}

function FallbackElement({ message, isSelf }: ElementProps) {
  return (
    <span className={styles.text} data-self={isSelf} data-testid="element-text">
      {fallbackText(message)}
    </span>
  );
}

/** The element view of a message: its registered renderer (else the fallback) inside a boundary. */
export function ElementView(props: ElementProps & { readonly stamp?: string | undefined }) {
  const { stamp, ...rest } = props;
  return (
    <ElementBoundary resetKey={`${props.message.msgID}|${stamp ?? ''}|${props.message.elemType}`}>
      {createElement(rendererFor(props.message) ?? FallbackElement, rest)}
    </ElementBoundary>
  );
}
