export { AgoraStage } from './AgoraStage';
export type { AgoraStageProps } from './AgoraStage';
export { HostSandbox, SandboxBackdrop } from './sandbox-panels';
