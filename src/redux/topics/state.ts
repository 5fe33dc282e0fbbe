export { TopicsState } from '@/state/topics';
