export { MessagesState } from '@/state/messages';
