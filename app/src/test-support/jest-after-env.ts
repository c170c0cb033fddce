import { configure } from '@testing-library/react-native';

// A first drawing can take seconds on a busy machine: what a test awaits (findBy…, waitFor) is
// waited for this long before the test gives up. The waits stay on the screen's own signals.
configure({ asyncUtilTimeout: 10_000 });
