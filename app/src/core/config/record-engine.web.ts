import { z } from 'zod';

// The page's content security policy allows no eval: zod must not probe for it (the probe is
// reported as a violation) nor compile readers with it.
z.config({ jitless: true });
