/**
 * Types the check-digit helpers, which take the first nine digits as a string, so leading zeros
 * are kept.
 */
export declare function nationalCodeCheckDigit(nine: string): number;
/**
 * For "123456789" the weighted sum is 210, which leaves 1 modulo 11, so the result is
 * "1234567891".
 */
export declare function withCheckDigit(nine: string): string;
