// Node's types as the app's type check sees them (tsconfig.app.json): none. Some libraries the
// app uses in the browser refer to them from their own declarations; this stands in for them.
export {};
