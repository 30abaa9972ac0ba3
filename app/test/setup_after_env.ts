import { configure } from '@testing-library/react-native';

// Cold runs on CI render the first tree slowly.
configure({ asyncUtilTimeout: 15000 });
