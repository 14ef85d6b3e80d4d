// Runs before each test file: the SIP agent finds the WebRTC engine as it would in a browser.
import { installerWebRtc } from './media';

installerWebRtc();
