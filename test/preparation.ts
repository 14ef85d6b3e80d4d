import MaterialIcons from '@expo/vector-icons/MaterialIcons';

// The icon font loads on first use, and every icon waiting for it then redraws itself outside
// any test's act(). Loaded before each test file, icons draw at once, as in an app whose font is
// ready.
beforeAll(() => MaterialIcons.loadFont());
