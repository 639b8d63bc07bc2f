/*
 * Makes one context for each shared object and hands out hooks that throw when no provider is
 * mounted above the caller, and otherwise re-render it when a notification has changed the
 * object's version.
 */
import { createObservableContext } from './use-observable';
import type { NetworkManager } from '../providers/network-manager';
import type { ScreenProvider } from '../providers/screen-provider';
import type { ImageManager } from '../providers/image-manager';

/** The three observables the root view provides to the whole tree. */
export const NetworkContext = createObservableContext<NetworkManager>('NetworkManager');
export const ScreenContext = createObservableContext<ScreenProvider>('ScreenProvider');
export const ImageContext = createObservableContext<ImageManager>('ImageManager');

export const useNetworkManager = NetworkContext.use;
export const useScreenProvider = ScreenContext.use;
export const useImageManager = ImageContext.use;
