import { createObservableContext } from '../../../common/providers/use-observable';
import type { ChatProvider } from '../../../common/providers/chat-provider';
import type { ChatFiles } from './chat-files';

/** The open conversation's providers, made by the chat page (and the call's messages panel) for what lies below. */
export const ChatProviderContext = createObservableContext<ChatProvider>('ChatProvider');
export const FileProviderContext = createObservableContext<ChatFiles>('FileProvider');

export const useChatProvider = ChatProviderContext.use;
export const useFileProvider = FileProviderContext.use;
