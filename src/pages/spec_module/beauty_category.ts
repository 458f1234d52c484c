/** One beauty adjustment of the editor; the shared list below is the memory of the beauty tab. */
export class BeautyCategory {
  constructor(
    public label: string,
    /** Code point of the glyph in the app's icon font. */
    public icon: number,
    public id: number,
    /** The beauty parameter's name; "eyelarge" owns leyelarge and reyelarge. */
    public key: string,
    public value = 0,
    public leftEyeValue = 0,
    public rightEyeValue = 0,
  ) {}

  private static list: BeautyCategory[] | null = null;

  /** The six categories, made at first use; editors read and write these very objects. */
  static get beautyCategory(): BeautyCategory[] {
    BeautyCategory.list ??= [
      new BeautyCategory('瘦脸', 0xe633, 2, 'facelift'),
      new BeautyCategory('美白', 0xe62f, 3, 'skinwhite'),
      new BeautyCategory('磨皮', 0xe631, 4, 'skinsoft'),
      new BeautyCategory('眼睛', 0xe634, 5, 'eyelarge'),
      new BeautyCategory('嘴巴', 0xe636, 6, 'mouthlarge'),
      new BeautyCategory('美瞳', 0xe62c, 7, 'coseye'),
    ];
    return BeautyCategory.list;
  }
}
