// The arguments live beside the route names; the upload screens take them from here.
export type { TextSource, UploadScreenArgs } from '@/routes';
