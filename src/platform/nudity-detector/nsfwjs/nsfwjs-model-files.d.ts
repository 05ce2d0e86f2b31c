// nsfwjs ships its MobileNetV2 model as two script modules: the model description and its weights in base64.
declare module 'nsfwjs/dist/models/mobilenet_v2/model.min.js' {
  import type { io } from '@tensorflow/tfjs';

  const modelJson: io.ModelJSON;
  export default modelJson;
}

declare module 'nsfwjs/dist/models/mobilenet_v2/group1-shard1of1.min.js' {
  const weights: string;
  export default weights;
}
