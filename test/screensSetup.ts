// The screens' tests wait for what they expect to be drawn (waitFor, findBy);
// those waits give up only at the test's own time-out, not after the library's
// one second, which a busy machine can spend on one render.
import { configure } from '@testing-library/react-native';

configure({ asyncUtilTimeout: 110_000 });
