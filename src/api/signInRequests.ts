// The requests of the sign-in pages. The phone's bundle is one file read from the device, so they
// are there from the start; a browser fetches them with the service's code (signInRequests.web.ts).
export { authenticate, postMFACode } from './auth';
