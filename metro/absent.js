// Stands in for a package the phone builds leave out (not linked natively, see
// `expo.autolinking.exclude` in package.json). Its importers load it inside a
// try/catch and carry on without it, as they do when it is not installed.
throw new Error('This package is not part of the phone build.');
