// 3D characters, stages, cameras and name plates.
export {};
