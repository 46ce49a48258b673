// What the tab shell loads for the My tab when it is first drawn: its page and its binding (one module,
// so that the web build makes one chunk of them).
export { MyPage as page } from './view';
export { MyBinding as binding } from './bindings';
