/*
 * Ties five message element types to the components that draw them, by handing the element
 * registry one render function per type and keeping what each registration returns so that all
 * five can be undone together.
 */
import { ElemType } from '../../../platform/im/types';
import { registerElement, type ElementProps } from '../kit/elementRegistry';
import { FileMessage } from './FileMessage';
import { ImageMessage } from './ImageMessage';
import { MergedMessage } from './MergedMessage';
import { SoundMessage } from './SoundMessage';
import { VideoMessage } from './VideoMessage';

const image = (p: ElementProps) => <ImageMessage {...p} />;
const sound = (p: ElementProps) => <SoundMessage {...p} />;
const video = (p: ElementProps) => <VideoMessage {...p} />;
const file = (p: ElementProps) => <FileMessage {...p} />;
const merger = (p: ElementProps) => <MergedMessage {...p} />;

/** Registers the image, sound, video, file and merged-forward renderers. */
export function registerMediaElements(): () => void {
  const offs = [
    registerElement(ElemType.image, image),
    registerElement(ElemType.sound, sound),
    registerElement(ElemType.video, video),
    registerElement(ElemType.file, file),
    registerElement(ElemType.merger, merger),
  ];
  // The caller holds the only handle to these registrations, so dropping this function leaves no
  // way here to undo them.
  return () => {
    for (const off of offs) off();
  };
}
