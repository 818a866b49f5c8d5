// Every screen but the login and loading screens comes through one on-demand module. Its first
// require in a test file runs its whole graph, and on a cold transform cache (a fresh clone)
// compiles it too, which can take longer than the query helpers' default second.
import { configure } from '@testing-library/react-native';

configure({ asyncUtilTimeout: 5_000 });
