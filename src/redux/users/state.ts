export { UsersState } from '@/state/users';
