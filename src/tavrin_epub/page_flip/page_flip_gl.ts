import { foldInto, newColumn, newFold, shadowRadius, shadowSigma, visibleWidth } from './page_flip_geometry';
import { meshColumns, meshInto, meshTexcoords, meshVertexCount } from './page_flip_mesh';
import type { PageImage } from './page_flip_shared';
import { SNAPSHOT_PIXEL_RATIO } from './page_snapshot';

/** Opacity of the edge shadow, as SHADOW_COLOR's (0x8A of 0xFF). */
const SHADOW_ALPHA = 0x8a / 255;

/** Draws one page at an animation value on a canvas sized for an area. */
export interface FlipDrawing {
  resize(width: number, height: number, ratio: number): void;
  setImage(image: PageImage, background: string): void;
  paint(value: number): void;
  /** Whether `image` is ready to draw without being handed over again (a texture already uploaded). */
  holds?(image: PageImage): boolean;
  /** Hands `image` over now, in idle time, so the first frame of its fold does not. */
  preload?(image: PageImage): void;
}

const MESH_VERTEX = `
attribute vec2 a_pos;
attribute vec2 a_uv;
uniform vec2 u_area;
varying vec2 v_uv;
void main() {
  v_uv = a_uv;
  gl_Position = vec4(a_pos.x / u_area.x * 2.0 - 1.0, 1.0 - a_pos.y / u_area.y * 2.0, 0.0, 1.0);
}`;

const MESH_FRAGMENT = `
precision mediump float;
uniform sampler2D u_image;
varying vec2 v_uv;
void main() { gl_FragColor = texture2D(u_image, v_uv); }`;

const QUAD_VERTEX = `
attribute vec2 a_pos;
void main() { gl_Position = vec4(a_pos, 0.0, 1.0); }`;

// The flat part in the background colour; beyond it the outer blur of that part: a Gaussian of sigma
// u_sigma over the rectangle from u_span.x to u_span.y across the full height, as a 2D canvas shadow.
const QUAD_FRAGMENT = `
precision highp float;
uniform vec4 u_background;
uniform vec2 u_area;
uniform float u_ratio;
uniform float u_flat;
uniform vec2 u_span;
uniform float u_sigma;
uniform float u_alpha;
float phi(float x) {
  float z = abs(x) * 0.70710678;
  float t = 1.0 / (1.0 + 0.3275911 * z);
  float y = 1.0 - (((((1.061405429 * t - 1.453152027) * t) + 1.421413741) * t - 0.284496736) * t + 0.254829592) * t * exp(-z * z);
  return 0.5 * (1.0 + sign(x) * y);
}
void main() {
  float x = gl_FragCoord.x / u_ratio;
  float y = u_area.y - gl_FragCoord.y / u_ratio;
  if (x < u_flat) { gl_FragColor = u_background; return; }
  if (u_sigma <= 0.0) discard;
  float sx = phi((u_span.y - x) / u_sigma) - phi((u_span.x - x) / u_sigma);
  float sy = phi((u_area.y - y) / u_sigma) - phi(-y / u_sigma);
  gl_FragColor = vec4(0.0, 0.0, 0.0, u_alpha * abs(sx) * sy);
}`;

function compile(gl: WebGLRenderingContext, vertex: string, fragment: string): WebGLProgram {
  const program = gl.createProgram();
  if (!program) throw new Error('No WebGL program');
  for (const [type, source] of [
    [gl.VERTEX_SHADER, vertex],
    [gl.FRAGMENT_SHADER, fragment],
  ] as const) {
    const shader = gl.createShader(type);
    if (!shader) throw new Error('No WebGL shader');
    gl.shaderSource(shader, source);
    gl.compileShader(shader);
    gl.attachShader(program, shader);
  }
  gl.linkProgram(program);
  if (!gl.getProgramParameter(program, gl.LINK_STATUS) && !gl.isContextLost())
    throw new Error(`WebGL program: ${gl.getProgramInfoLog(program) ?? 'not linked'}`);
  return program;
}

const CONTEXT: WebGLContextAttributes = {
  alpha: true,
  premultipliedAlpha: true,
  antialias: false,
  depth: false,
  stencil: false,
  preserveDrawingBuffer: false,
};

/** Renderers that rasterise on the CPU. */
const SOFTWARE_RENDERER = /swiftshader|llvmpipe|softpipe|software|basic render/i;

let hardware: boolean | undefined;
/** Whether WebGL here runs on a GPU; asked once, of a throw-away context. */
export function hardwareGl(): boolean {
  if (hardware === undefined) {
    const gl = document.createElement('canvas').getContext('webgl', CONTEXT);
    if (!gl) hardware = false;
    else {
      const info = gl.getExtension('WEBGL_debug_renderer_info');
      const renderer = String(gl.getParameter(info ? info.UNMASKED_RENDERER_WEBGL : gl.RENDERER) ?? '');
      hardware = !SOFTWARE_RENDERER.test(renderer);
      gl.getExtension('WEBGL_lose_context')?.loseContext();
    }
  }
  return hardware;
}

/** A CSS colour as premultiplied RGBA in 0 … 1, read back from a one-pixel 2D canvas. */
const colours = new Map<string, Float32Array>();
function rgba(color: string): Float32Array {
  let out = colours.get(color);
  if (!out) {
    const ctx = document.createElement('canvas').getContext('2d', { willReadFrequently: true });
    out = new Float32Array([1, 1, 1, 1]);
    if (ctx) {
      ctx.fillStyle = color;
      ctx.fillRect(0, 0, 1, 1);
      const [r, g, b, a] = ctx.getImageData(0, 0, 1, 1).data;
      out = new Float32Array([(r / 255) * (a / 255), (g / 255) * (a / 255), (b / 255) * (a / 255), a / 255]);
    }
    colours.set(color, out);
  }
  return out;
}

interface Programs {
  mesh: WebGLProgram;
  quad: WebGLProgram;
  positions: WebGLBuffer;
  texcoords: WebGLBuffer;
  corners: WebGLBuffer;
  texture: WebGLTexture;
  meshLoc: { pos: number; uv: number; area: WebGLUniformLocation | null };
  quadLoc: {
    pos: number;
    background: WebGLUniformLocation | null;
    area: WebGLUniformLocation | null;
    ratio: WebGLUniformLocation | null;
    flat: WebGLUniformLocation | null;
    span: WebGLUniformLocation | null;
    sigma: WebGLUniformLocation | null;
    alpha: WebGLUniformLocation | null;
  };
}

/**
 * The page flip drawn by the GPU: the snapshot as a texture on a mesh of a few dozen columns (moved by
 * the flip geometry each frame, no more than a hundred vertices), the flat part and its edge shadow by
 * one shader over the area. A frame costs a handful of calls, whatever the width.
 */
export class MeshFlipEffect implements FlipDrawing {
  private readonly gl: WebGLRenderingContext;
  private programs: Programs | undefined;
  private readonly fold = newFold();
  private readonly column = newColumn();
  private columns = 0;
  private positions = new Float32Array(0);
  private width = 0;
  private height = 0;
  private ratio = 1;
  private image: PageImage | undefined;
  /** The image in the texture now; undefined after a context loss. */
  private uploaded: PageImage | undefined;
  private background: Float32Array = rgba('#fff');
  private readonly pixel = new Uint8Array(4);

  /**
   * A WebGL drawing on `canvas`, or null where the WebView has no WebGL or only a software one: that
   * draws on the CPU and hands every frame back to the page, dearer than the 2D canvas.
   */
  static create(canvas: HTMLCanvasElement): MeshFlipEffect | null {
    if (!hardwareGl()) return null;
    const gl = canvas.getContext('webgl', CONTEXT);
    if (!gl) return null;
    try {
      return new MeshFlipEffect(canvas, gl);
    } catch {
      return null;
    }
  }

  private constructor(
    private readonly canvas: HTMLCanvasElement,
    gl: WebGLRenderingContext,
  ) {
    this.gl = gl;
    this.programs = this.build();
    // A lost context (the GPU process restarted, too many contexts) comes back empty: rebuild then.
    canvas.addEventListener('webglcontextlost', this.onLost);
    canvas.addEventListener('webglcontextrestored', this.onRestored);
  }

  private readonly onLost = (e: Event) => {
    e.preventDefault();
    this.programs = undefined;
    this.uploaded = undefined;
  };

  private readonly onRestored = () => {
    this.programs = this.build();
  };

  private build(): Programs {
    const gl = this.gl;
    const mesh = compile(gl, MESH_VERTEX, MESH_FRAGMENT);
    const quad = compile(gl, QUAD_VERTEX, QUAD_FRAGMENT);
    const buffer = () => {
      const b = gl.createBuffer();
      if (!b) throw new Error('No WebGL buffer');
      return b;
    };
    const positions = buffer();
    const texcoords = buffer();
    const corners = buffer();
    gl.bindBuffer(gl.ARRAY_BUFFER, corners);
    gl.bufferData(gl.ARRAY_BUFFER, new Float32Array([-1, -1, 1, -1, -1, 1, 1, 1]), gl.STATIC_DRAW);
    const texture = gl.createTexture();
    if (!texture) throw new Error('No WebGL texture');
    gl.bindTexture(gl.TEXTURE_2D, texture);
    // Snapshots are any size: no mipmaps, clamped edges.
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, gl.LINEAR);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MAG_FILTER, gl.LINEAR);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_S, gl.CLAMP_TO_EDGE);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_T, gl.CLAMP_TO_EDGE);
    gl.enable(gl.BLEND);
    gl.blendFunc(gl.ONE, gl.ONE_MINUS_SRC_ALPHA);
    this.columns = 0;
    return {
      mesh,
      quad,
      positions,
      texcoords,
      corners,
      texture,
      meshLoc: {
        pos: gl.getAttribLocation(mesh, 'a_pos'),
        uv: gl.getAttribLocation(mesh, 'a_uv'),
        area: gl.getUniformLocation(mesh, 'u_area'),
      },
      quadLoc: {
        pos: gl.getAttribLocation(quad, 'a_pos'),
        background: gl.getUniformLocation(quad, 'u_background'),
        area: gl.getUniformLocation(quad, 'u_area'),
        ratio: gl.getUniformLocation(quad, 'u_ratio'),
        flat: gl.getUniformLocation(quad, 'u_flat'),
        span: gl.getUniformLocation(quad, 'u_span'),
        sigma: gl.getUniformLocation(quad, 'u_sigma'),
        alpha: gl.getUniformLocation(quad, 'u_alpha'),
      },
    };
  }

  resize(width: number, height: number, ratio: number): void {
    this.width = width;
    this.height = height;
    this.ratio = ratio;
    // Setting a size, even the same one, drops the drawing buffer: a kept canvas keeps its own.
    const w = Math.max(1, Math.round(width * ratio));
    const h = Math.max(1, Math.round(height * ratio));
    if (this.canvas.width !== w) this.canvas.width = w;
    if (this.canvas.height !== h) this.canvas.height = h;
  }

  setImage(image: PageImage, background: string): void {
    this.image = image;
    this.background = rgba(background);
  }

  /** The mesh's buffers for the current width: sized once, refilled in place every frame. */
  private ensureMesh(p: Programs): void {
    const columns = meshColumns(this.width);
    if (columns === this.columns) return;
    const gl = this.gl;
    this.columns = columns;
    this.positions = new Float32Array(2 * meshVertexCount(columns));
    gl.bindBuffer(gl.ARRAY_BUFFER, p.positions);
    gl.bufferData(gl.ARRAY_BUFFER, this.positions.byteLength, gl.DYNAMIC_DRAW);
    gl.bindBuffer(gl.ARRAY_BUFFER, p.texcoords);
    gl.bufferData(gl.ARRAY_BUFFER, meshTexcoords(columns), gl.STATIC_DRAW);
  }

  paint(value: number): void {
    const p = this.programs;
    const gl = this.gl;
    if (!p || gl.isContextLost()) return;
    const { width: W, height: H, fold } = this;
    if (W <= 0 || H <= 0) return;
    gl.viewport(0, 0, this.canvas.width, this.canvas.height);
    gl.clearColor(0, 0, 0, 0);
    gl.clear(gl.COLOR_BUFFER_BIT);
    foldInto(value, fold);
    const flat = visibleWidth(fold, W);
    const shadow = value !== 0 && flat > -W ? shadowSigma(shadowRadius(fold)) : 0;

    const ratio = this.ratio;
    const rows = this.canvas.height;
    gl.enable(gl.SCISSOR_TEST);
    // The flat part: a clear of its rectangle, no shader.
    if (flat > 0) {
      const [r, g, b, a] = this.background;
      gl.scissor(0, 0, Math.ceil(Math.min(W, flat) * ratio), rows);
      gl.clearColor(r, g, b, a);
      gl.clear(gl.COLOR_BUFFER_BIT);
    }
    // The shadow only where it shows: from the edge to three sigmas beyond it.
    const edge = Math.max(0, flat);
    const reach = Math.min(W, edge + 3 * shadow);
    if (shadow > 0 && reach > edge) {
      const from = Math.floor(edge * ratio);
      gl.scissor(from, 0, Math.ceil(reach * ratio) - from, rows);
      gl.useProgram(p.quad);
      gl.uniform4fv(p.quadLoc.background, this.background);
      gl.uniform2f(p.quadLoc.area, W, H);
      gl.uniform1f(p.quadLoc.ratio, ratio);
      gl.uniform1f(p.quadLoc.flat, flat);
      gl.uniform2f(p.quadLoc.span, Math.min(0, flat), Math.max(0, flat));
      gl.uniform1f(p.quadLoc.sigma, shadow);
      gl.uniform1f(p.quadLoc.alpha, SHADOW_ALPHA);
      gl.bindBuffer(gl.ARRAY_BUFFER, p.corners);
      gl.enableVertexAttribArray(p.quadLoc.pos);
      gl.vertexAttribPointer(p.quadLoc.pos, 2, gl.FLOAT, false, 0, 0);
      gl.drawArrays(gl.TRIANGLE_STRIP, 0, 4);
      gl.disableVertexAttribArray(p.quadLoc.pos);
    }
    gl.disable(gl.SCISSOR_TEST);

    const image = this.image;
    if (!image || image.width === 0 || image.height === 0) return;
    gl.bindTexture(gl.TEXTURE_2D, p.texture);
    if (this.uploaded !== image) {
      gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA, gl.RGBA, gl.UNSIGNED_BYTE, image);
      this.uploaded = image;
    }
    this.ensureMesh(p);
    meshInto(fold, W, H, image.width, image.height, this.columns, this.positions, this.column);
    gl.useProgram(p.mesh);
    gl.uniform2f(p.meshLoc.area, W, H);
    gl.bindBuffer(gl.ARRAY_BUFFER, p.positions);
    gl.bufferSubData(gl.ARRAY_BUFFER, 0, this.positions);
    gl.enableVertexAttribArray(p.meshLoc.pos);
    gl.vertexAttribPointer(p.meshLoc.pos, 2, gl.FLOAT, false, 0, 0);
    gl.bindBuffer(gl.ARRAY_BUFFER, p.texcoords);
    gl.enableVertexAttribArray(p.meshLoc.uv);
    gl.vertexAttribPointer(p.meshLoc.uv, 2, gl.FLOAT, false, 0, 0);
    gl.drawArrays(gl.TRIANGLE_STRIP, 0, meshVertexCount(this.columns));
    gl.disableVertexAttribArray(p.meshLoc.pos);
    gl.disableVertexAttribArray(p.meshLoc.uv);
  }

  holds(image: PageImage): boolean {
    return this.uploaded === image && this.programs !== undefined;
  }

  preload(image: PageImage): void {
    const p = this.programs;
    const gl = this.gl;
    if (!p || gl.isContextLost() || this.uploaded === image) return;
    gl.bindTexture(gl.TEXTURE_2D, p.texture);
    gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA, gl.RGBA, gl.UNSIGNED_BYTE, image);
    this.uploaded = image;
    // Waits for the upload here rather than in the fold's first frame.
    gl.readPixels(0, 0, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, this.pixel);
  }

  /**
   * Draws one throw-away fold and waits for it: a software GL (and some drivers) compiles shaders at their
   * first draw, tens of milliseconds that belong in idle time, not in a drag's first frame.
   */
  warmUp(width: number, height: number): void {
    const gl = this.gl;
    const blank = document.createElement('canvas');
    blank.width = 2;
    blank.height = 2;
    // At the area's size: the drawing buffer is then allocated too.
    this.resize(Math.max(2, width), Math.max(2, height), SNAPSHOT_PIXEL_RATIO);
    this.setImage(blank, '#fff');
    this.paint(0.5);
    gl.readPixels(0, 0, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, this.pixel);
    this.image = undefined;
    this.uploaded = undefined;
  }

  dispose(): void {
    this.canvas.removeEventListener('webglcontextlost', this.onLost);
    this.canvas.removeEventListener('webglcontextrestored', this.onRestored);
    this.gl.getExtension('WEBGL_lose_context')?.loseContext();
  }
}
