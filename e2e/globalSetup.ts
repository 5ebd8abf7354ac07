// Builds and serves the app for the browser tests; filled in with the web app.
export default function setup(): void {}
