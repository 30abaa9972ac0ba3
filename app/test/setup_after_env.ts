import { configure } from '@testing-library/react-native';

import { WAIT_LIMIT_MS } from './helpers/wait_limit';

configure({ asyncUtilTimeout: WAIT_LIMIT_MS });
