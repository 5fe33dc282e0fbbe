// The service operations and the screens reach the transport through this one name, so the
// modules behind it can be split or merged without touching them.
export * from './api/transport/client';
export * from './api/transport/decoding';
export * from './api/transport/encodings';
export * from './api/transport/failures';
export * from './api/transport/headers';
export * from './api/transport/paths';
export * from './api/transport/service';
export * from './api/transport/signing';
export * from './api/transport/timeouts';
