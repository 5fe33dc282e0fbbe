import { configure } from '@testing-library/react-native';

// The screens talk to a real development service and a real SQLite file, and CI runs every test
// file at once: a first answer can take longer than the library's one-second wait on a busy
// machine. Waits still end as soon as what they wait for is on screen.
configure({ asyncUtilTimeout: 5_000 });
