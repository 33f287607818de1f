/*
 * Gives Testing Library's async waits the same ten-second limit as `vi.waitFor`.
 */
import { configure } from '@testing-library/react';
import { PATIENT_WAIT_MS } from './patient_waits';

configure({ asyncUtilTimeout: PATIENT_WAIT_MS });
