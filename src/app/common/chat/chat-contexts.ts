import { createObservableContext } from '../../../common/bindings/use-observable';
import type { ChatProvider } from '../../../common/providers/chat-provider';
import type { ExportProvider } from '../../../common/providers/export-provider';
import type { Message } from '../../../common/models/message';
import type { ChatFiles } from './chat-files';

/** The open conversation's providers, made by the chat page (and the call's messages panel) for what lies below. */
export const ChatProviderContext = createObservableContext<ChatProvider>('ChatProvider');
export const FileProviderContext = createObservableContext<ChatFiles>('FileProvider');

export const ExportProviderContext = createObservableContext<ExportProvider<Message>>('ExportProvider');

export const useChatProvider = ChatProviderContext.use;
export const useFileProvider = FileProviderContext.use;
