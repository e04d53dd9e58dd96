/** What is known of a coefficient before the data: around `mean`, give or take `spread`. */
export interface Prior {
  mean: number;
  /** Infinity for a coefficient left wholly to the data. */
  spread: number;
}

/**
 * The coefficients that minimise Σ wᵢ(yᵢ − xᵢ·β)² + Σⱼ (βⱼ − μⱼ)²/σⱼ²: weighted least squares
 * with a Gaussian prior on each coefficient (a ridge around its mean), the weights being the
 * inverse variances of the values. The prior keeps the fit defined, and its coefficients
 * plausible, while the rows do not yet vary enough to tell the columns apart.
 */
export function weightedLeastSquares(
  rows: readonly (readonly number[])[],
  values: readonly number[],
  weights: readonly number[],
  priors: readonly Prior[],
): number[] {
  const size = priors.length;
  // The normal equations (XᵀWX + Λ)β = XᵀWy + Λμ.
  const ridges = priors.map(({ spread }) => spread ** -2);
  const matrix = Array.from({ length: size }, (_, i) =>
    Array.from({ length: size }, (_, j) => (i === j ? ridges[i] : 0)),
  );
  const right = priors.map(({ mean }, i) => ridges[i] * mean);
  rows.forEach((row, r) => {
    const w = weights[r];
    for (let i = 0; i < size; i++) {
      right[i] += w * row[i] * values[r];
      for (let j = 0; j < size; j++) matrix[i][j] += w * row[i] * row[j];
    }
  });
  return solve(matrix, right);
}

/** Gaussian elimination with partial pivoting; a column with no weight at all gets 0. */
function solve(matrix: number[][], right: number[]): number[] {
  const size = right.length;
  for (let col = 0; col < size; col++) {
    let pivot = col;
    for (let r = col + 1; r < size; r++) if (Math.abs(matrix[r][col]) > Math.abs(matrix[pivot][col])) pivot = r;
    [matrix[col], matrix[pivot]] = [matrix[pivot], matrix[col]];
    [right[col], right[pivot]] = [right[pivot], right[col]];
    const head = matrix[col][col];
    if (Math.abs(head) < 1e-12) continue;
    for (let r = col + 1; r < size; r++) {
      const factor = matrix[r][col] / head;
      if (factor === 0) continue;
      for (let c = col; c < size; c++) matrix[r][c] -= factor * matrix[col][c];
      right[r] -= factor * right[col];
    }
  }
  const result = new Array<number>(size).fill(0);
  for (let row = size - 1; row >= 0; row--) {
    const head = matrix[row][row];
    if (Math.abs(head) < 1e-12) continue;
    let sum = right[row];
    for (let c = row + 1; c < size; c++) sum -= matrix[row][c] * result[c];
    result[row] = sum / head;
  }
  return result;
}
