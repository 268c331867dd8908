// Hands the account menu, which owns the sign-in screen, to the header's slot.
import { provideDialogs } from '../dialog-slots';
import { AccountMenu } from './AccountMenu';

provideDialogs({ AccountMenu });
