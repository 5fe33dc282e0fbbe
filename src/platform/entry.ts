// What must run before the app's own modules. The phone has nothing to set up there; the browser's
// entry (entry.web.ts) registers the worker that keeps the app shell for starting offline.
export {};
