// The demo lists other code links to, kept importable from here. Each module seeds its own
// tables (server/modules/<name>); the lists live in server/modules/user/demo.ts (tenants and
// learners) and server/modules/home/demo.ts (the catalogue the home blocks link to).
export * from './modules/user/demo'
export * from './modules/home/demo'
export { demoHome, demoHomePush, secondHome, secondHomePush } from './modules/home/pages'
