import { configure } from '@testing-library/react';

// The app's tests talk to real servers and real databases on a machine that runs other suites at
// the same time: a wait for a screen to show allows for that.
configure({ asyncUtilTimeout: 10_000 });
