// The phone's bundle is one file read from the device: its epics are there from the start. The
// browser's come in a bundle of their own (rootEpic.web.ts).
export { appEpics as rootEpic } from './epics';
