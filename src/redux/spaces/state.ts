export { SpacesState } from '@/state/spaces';
