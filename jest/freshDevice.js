/* global beforeEach */
// Each test starts on a phone with nothing kept from the one before: the screen data
// copies in the in-memory file system of jest/setup.js go, as the secure store's
// values do in the tests that set them.
const FileSystem = require('expo-file-system');

beforeEach(() => FileSystem.__files.clear());
