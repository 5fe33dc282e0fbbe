export { TopicState } from '@/state/topic';
