// Finds every text the renderer passes to `t` by reading its sources with the TypeScript
// compiler: literals, and whatever a constant, a table lookup, a property of a constant
// record, a helper's return value or a parameter filled at its call sites resolves to.
// An argument that stays open (a text received from the main process, an error's message)
// is reported as such, with where it was found.
import path from 'node:path';
import ts from 'typescript';

export interface TextUse {
  text: string;
  at: string;
  /** The names the `t` call fills in, when its second argument is written out (none when absent). */
  filled?: readonly string[];
}

/**
 * `at` can lie in another file than `translatedIn`: when a parameter is followed to its callers,
 * the open value is reported at the call that passes it.
 */
export interface OpenUse {
  expression: string;
  at: string;
  /** The file of the `t` call the text reaches. */
  translatedIn?: string;
}

/**
 * The repository folder, two levels above this one. Reported paths are relative to it, and the
 * folder filters in `scanTexts` start from it.
 */
const root = path.resolve(import.meta.dirname, '../..');

/**
 * The renderer's own tsconfig supplies the file list and compiler options, so names and types
 * resolve as they do in its build. `noEmit` is set because the program is only read.
 */
function loadProgram(): ts.Program {
  const configPath = path.join(root, 'src/renderer/tsconfig.json');
  const config = ts.readConfigFile(configPath, (p) => ts.sys.readFile(p));
  const parsed = ts.parseJsonConfigFileContent(config.config, ts.sys, path.dirname(configPath));
  return ts.createProgram({ rootNames: parsed.fileNames, options: { ...parsed.options, noEmit: true } });
}

function where(node: ts.Node): string {
  const file = node.getSourceFile();
  // `getStart` skips the comments and blanks before the node, so the line is that of the code
  // itself. The compiler counts lines from zero, hence the `+ 1` below.
  const { line } = file.getLineAndCharacterOfPosition(node.getStart());
  return `${path.relative(root, file.fileName)}:${line + 1}`;
}

/** The property names of a written-out variables object; nothing when it is built elsewhere or spread. */
function filledNames(vars: ts.Expression | undefined): string[] | undefined {
  // An empty list means the call fills in nothing, while undefined means the names cannot be
  // known. `t(key, { name, count: 2 })` gives `name` and `count`; one spread or computed key makes
  // the whole answer undefined, since a partial list would look complete.
  if (vars === undefined) return [];
  if (!ts.isObjectLiteralExpression(vars)) return undefined;
  const names: string[] = [];
  for (const property of vars.properties) {
    if (ts.isSpreadAssignment(property) || !property.name || ts.isComputedPropertyName(property.name)) return undefined;
    names.push(property.name.getText());
  }
  return names;
}

/**
 * Wrappers can nest, as in `([…] as const) satisfies T`, so they are peeled in a loop. A non-null
 * `!` is left in place; `valuesOf` and `objectsFrom` have their own case for it.
 */
function skipWrappers(expr: ts.Expression): ts.Expression {
  let node = expr;
  while (ts.isAsExpression(node) || ts.isSatisfiesExpression(node) || ts.isParenthesizedExpression(node)) {
    node = node.expression;
  }
  return node;
}

/**
 * The parents a followed parameter is taken to have. Their nodes are the keys under which `index`
 * files call sites.
 */
type FunctionLike = ts.FunctionDeclaration | ts.ArrowFunction | ts.FunctionExpression | ts.MethodDeclaration;

/**
 * Follows expressions backwards to the texts they can hold. The constructor indexes every file,
 * `collect` then walks the `t` calls and fills `texts`, `open` and `reached`, and `untranslated`
 * reads `reached`, so it must run after `collect`. Two searches work together: `values` and its
 * helpers give texts, `objectsOf` and its helpers give the object literals whose fields hold them.
 * In the object search undefined means "cannot be followed", while an empty list means "followed,
 * and there is nothing".
 */
class Resolver {
  private readonly checker: ts.TypeChecker;
  /** Call and JSX sites of each function of the renderer, by its declaration. */
  private readonly callSites = new Map<ts.Node, (ts.CallExpression | ts.JsxOpeningLikeElement)[]>();
  /** Property assignments of object literals, by the property symbol they fill. */
  private readonly assignments = new Map<ts.Symbol, ts.Expression[]>();
  /** Properties set after creation (`check.unsupported = …`), by the variable that holds the object. */
  private readonly writes = new Map<ts.Symbol, { name: string | undefined; value: ts.Expression }[]>();
  /**
   * Expressions now being followed by `objectsOf`. It is separate from `visiting` because looking
   * up a text may need the objects of an expression that is itself being read for texts.
   */
  private readonly following = new Set<ts.Node>();
  /**
   * Expressions now being followed by `values`; an entry is removed when its call returns.
   */
  private readonly visiting = new Set<ts.Node>();
  readonly texts: TextUse[] = [];
  readonly open: OpenUse[] = [];
  /** Every expression followed from an argument of `t`. */
  readonly reached = new Set<ts.Node>();
  /** The `t` call whose argument is being followed. */
  private call: ts.CallExpression | undefined;

  constructor(
    program: ts.Program,
    private readonly files: readonly ts.SourceFile[],
  ) {
    // All files are indexed before any question is asked, because a function's callers, or the
    // writes to an object, may stand in a file that comes later in the list.
    this.checker = program.getTypeChecker();
    for (const file of files) this.index(file);
  }

  /**
   * Fills the three maps in one walk over a file: who calls a function, which values are written
   * to a variable's fields, and which values object literals give a typed property.
   */
  private index(node: ts.Node): void {
    if (ts.isCallExpression(node) || ts.isJsxOpeningElement(node) || ts.isJsxSelfClosingElement(node)) {
      // The resolved signature leads to the declaration node even through an import. That node is
      // what a parameter has as its parent, so `parameterValues` can look up the callers with it.
      const declaration = this.checker.getResolvedSignature(node)?.declaration;
      if (declaration) {
        const sites = this.callSites.get(declaration) ?? [];
        sites.push(node);
        this.callSites.set(declaration, sites);
      }
    }
    // Only a write through a plain name is kept: `check.title = x` is recorded under `check`,
    // `a.b.title = x` is not.
    if (
      ts.isBinaryExpression(node) &&
      node.operatorToken.kind === ts.SyntaxKind.EqualsToken &&
      (ts.isPropertyAccessExpression(node.left) || ts.isElementAccessExpression(node.left)) &&
      ts.isIdentifier(node.left.expression)
    ) {
      const holder = this.symbolOf(node.left.expression);
      if (holder) {
        const list = this.writes.get(holder) ?? [];
        // An element access without a constant key gives an undefined name, which
        // `fieldExpressions` treats as a write to any field.
        const name = ts.isPropertyAccessExpression(node.left)
          ? node.left.name.text
          : this.keyOf(node.left.argumentExpression);
        list.push({ name, value: node.right });
        this.writes.set(holder, list);
      }
    }
    if (ts.isObjectLiteralExpression(node)) {
      // The contextual type is the one the surrounding code expects. For `const s: Step = { title:
      // 'A' }` the literal `'A'` is filed under the `title` symbol of `Step`, so a later read of
      // `step.title` finds it even when the object cannot be traced. For an optional value the
      // property is looked up again with null and undefined taken off the type.
      const contextual = this.checker.getContextualType(node);
      for (const property of node.properties) {
        if (!ts.isPropertyAssignment(property) || !contextual) continue;
        const name = property.name.getText();
        const target = contextual.getProperty(name) ?? contextual.getNonNullableType().getProperty(name);
        if (!target) continue;
        const list = this.assignments.get(target) ?? [];
        list.push(property.initializer);
        this.assignments.set(target, list);
      }
    }
    ts.forEachChild(node, (child) => this.index(child));
  }

  /** The texts an expression can evaluate to; open leaves are recorded against `site`. */
  values(expr: ts.Expression, site: ts.Node): string[] {
    // An expression that leads back to itself, such as a recursive helper's return value, adds
    // nothing the second time, and so the search ends. The `finally` below releases it, so another
    // call of `t` can follow the same expression again and record its texts for that place too.
    if (this.visiting.has(expr)) return [];
    this.visiting.add(expr);
    // Marked before anything is resolved, so an expression that turns out open still counts as
    // reached. `untranslated` and `scanTexts` depend on that.
    this.reached.add(expr);
    try {
      return this.valuesOf(expr, site);
    } finally {
      this.visiting.delete(expr);
    }
  }

  /**
   * Gives back an empty list so that callers can return it in place of texts. The open argument is
   * recorded here and does not stop the other branches from being followed.
   */
  private openAt(expr: ts.Node, site: ts.Node): string[] {
    // Outside `collect` no `t` call is being followed, so the entry carries no `translatedIn`.
    const translatedIn = this.call ? path.relative(root, this.call.getSourceFile().fileName) : undefined;
    this.open.push({ expression: expr.getText(), at: where(site), ...(translatedIn ? { translatedIn } : {}) });
    this.reachThrough(expr, site);
    return [];
  }

  /**
   * An open call still shows what it is made from (`withoutControls(text).trim()` shows
   * `text`): its receiver and arguments are followed for what they reach, not for texts.
   */
  private reachThrough(expr: ts.Node, site: ts.Node): void {
    const node = ts.isExpression(expr) ? skipWrappers(expr) : expr;
    if (!ts.isCallExpression(node)) return;
    const parts: ts.Expression[] = [...node.arguments];
    if (ts.isPropertyAccessExpression(node.expression)) parts.push(node.expression.expression);
    // Following the parts may add open entries of their own. Cutting the list back to this length
    // keeps only the outer call's entry, while the marks in `reached` stay.
    const mark = this.open.length;
    for (const part of parts) this.values(part, site);
    this.open.length = mark;
  }

  /**
   * Reads texts off the type alone: `'a' | 'b' | undefined` gives `a` and `b`. With a plain string
   * or a number in the union the answer is undefined, as the type then no longer names every
   * value, and a type of only null or undefined gives undefined too.
   */
  private literalTypes(expr: ts.Expression): string[] | undefined {
    const type = this.checker.getTypeAtLocation(expr);
    const parts = type.isUnion() ? type.types : [type];
    const texts = parts.filter((part) => part.isStringLiteral()).map((part) => (part as ts.StringLiteralType).value);
    const others = parts.filter(
      (part) => !part.isStringLiteral() && !(part.flags & (ts.TypeFlags.Null | ts.TypeFlags.Undefined)),
    );
    return texts.length > 0 && others.length === 0 ? texts : undefined;
  }

  /**
   * Chooses a way to follow an expression by its syntax. The specific forms come first; the type
   * is asked last, and what it cannot answer is recorded as open. Most branches go back through
   * `values`, which keeps the cycle guard and the `reached` marks working at every step.
   */
  private valuesOf(expr: ts.Expression, site: ts.Node): string[] {
    if (ts.isStringLiteral(expr) || ts.isNoSubstitutionTemplateLiteral(expr)) return [expr.text];
    // No text at all: `t` is not reached with it.
    if (expr.kind === ts.SyntaxKind.NullKeyword || (ts.isIdentifier(expr) && expr.text === 'undefined')) return [];
    if (
      ts.isParenthesizedExpression(expr) ||
      ts.isAsExpression(expr) ||
      ts.isSatisfiesExpression(expr) ||
      ts.isNonNullExpression(expr) ||
      ts.isTypeAssertionExpression(expr)
    ) {
      return this.values(expr.expression, site);
    }
    if (ts.isConditionalExpression(expr)) {
      // The condition is not evaluated, so both branches count: `ok ? 'A' : 'B'` gives `A` and
      // `B`.
      return [...this.values(expr.whenTrue, site), ...this.values(expr.whenFalse, site)];
    }
    if (ts.isBinaryExpression(expr)) {
      const kind = expr.operatorToken.kind;
      if (kind === ts.SyntaxKind.QuestionQuestionToken || kind === ts.SyntaxKind.BarBarToken) {
        // `TABLE[key] ?? key`: a key without an entry shows as itself, as raw text.
        const left = skipWrappers(expr.left);
        if (ts.isElementAccessExpression(left) && left.argumentExpression.getText() === expr.right.getText()) {
          return this.values(left, site);
        }
        return [...this.values(expr.left, site), ...this.values(expr.right, site)];
      }
      // In `ready && 'Go'` the left side only decides, so just `Go` is followed.
      if (kind === ts.SyntaxKind.AmpersandAmpersandToken) return this.values(expr.right, site);
    }
    if (ts.isTemplateExpression(expr) || ts.isBinaryExpression(expr)) {
      // Built from constants at load time (limits written into a text): evaluate the parts.
      const folded = this.fold(expr);
      if (folded !== undefined) return [folded];
      return this.openAt(expr, site);
    }
    if (ts.isIdentifier(expr)) return this.identifierValues(expr, site);
    if (ts.isPropertyAccessExpression(expr) || ts.isElementAccessExpression(expr)) {
      return this.memberValues(expr, site);
    }
    if (ts.isCallExpression(expr)) {
      // Covers a frozen table handed over whole, `Object.freeze({ … })`, which the object case
      // below then reads value by value.
      const table = this.tableOf(expr);
      if (table) return this.values(table, site);
      const callee = expr.expression;
      // Which element is picked is known only at run time, so every text of the list counts.
      if (ts.isPropertyAccessExpression(callee) && ['find', 'findLast', 'at'].includes(callee.name.text)) {
        const texts = this.listValues(callee.expression, site);
        if (texts) return texts;
      }
      return this.callValues(expr, site);
    }
    // Whole lists and tables give the texts of all their entries. `sharedTexts` relies on this
    // when it passes in a constant's initializer.
    if (ts.isArrayLiteralExpression(expr)) return expr.elements.flatMap((e) => this.values(e as ts.Expression, site));
    if (ts.isObjectLiteralExpression(expr)) {
      return expr.properties.flatMap((p) => (ts.isPropertyAssignment(p) ? this.values(p.initializer, site) : []));
    }
    return this.literalTypes(expr) ?? this.openAt(expr, site);
  }

  /**
   * Computes a text written from constants, all or nothing: one unknown part makes the result
   * undefined. With `const MAX = 5`, `` `At most ${MAX} files` `` starts as `At most `, then adds
   * `5` and ` files`, giving `At most 5 files`.
   */
  private fold(expr: ts.Expression): string | undefined {
    if (ts.isStringLiteral(expr) || ts.isNoSubstitutionTemplateLiteral(expr)) return expr.text;
    // Going through `Number` gives the digits as they print at run time: `1.50` folds to `1.5`.
    if (ts.isNumericLiteral(expr)) return String(Number(expr.text));
    if (ts.isParenthesizedExpression(expr) || ts.isAsExpression(expr)) return this.fold(expr.expression);
    if (ts.isTemplateExpression(expr)) {
      let out = expr.head.text;
      for (const span of expr.templateSpans) {
        const part = this.fold(span.expression);
        if (part === undefined) return undefined;
        out += part + span.literal.text;
      }
      return out;
    }
    if (ts.isBinaryExpression(expr) && expr.operatorToken.kind === ts.SyntaxKind.PlusToken) {
      const left = this.fold(expr.left);
      const right = this.fold(expr.right);
      return left === undefined || right === undefined ? undefined : left + right;
    }
    const type = this.checker.getTypeAtLocation(expr);
    if (type.isStringLiteral() || type.isNumberLiteral()) return String(type.value);
    // A constant annotated as `string` has lost its literal type, so its initializer is folded
    // instead.
    if (ts.isIdentifier(expr) || ts.isPropertyAccessExpression(expr)) {
      const declaration = this.declarationOf(expr);
      if (declaration && ts.isVariableDeclaration(declaration) && declaration.initializer) {
        return this.fold(declaration.initializer);
      }
    }
    return undefined;
  }

  /**
   * An imported name has an alias symbol of its own in each file. Resolving it to the original
   * lets one map key stand for a variable wherever it is used; without this, writes and `t` itself
   * would be missed across files.
   */
  private symbolOf(node: ts.Node): ts.Symbol | undefined {
    const symbol = this.checker.getSymbolAtLocation(node);
    if (symbol && symbol.flags & ts.SymbolFlags.Alias) return this.checker.getAliasedSymbol(symbol);
    return symbol;
  }

  /** Where a name is declared; for `{ text }`, the `text` it takes its value from. */
  private declarationOf(node: ts.Node): ts.Declaration | undefined {
    const declaration = this.symbolOf(node)?.declarations?.[0];
    // In `{ text }` the name stands both for the new property and for the variable it reads.
    // Taking the property would lead back to the same spot, so the variable's declaration is
    // returned.
    if (declaration && ts.isShorthandPropertyAssignment(declaration) && declaration.name === node) {
      return this.checker.getShorthandAssignmentValueSymbol(declaration)?.declarations?.[0];
    }
    return declaration;
  }

  /**
   * Goes by how the name is declared: a variable leads to its initializer, a destructured name to
   * the property it takes, a parameter to its callers. For other declarations the type is the only
   * source left.
   */
  private identifierValues(expr: ts.Identifier, site: ts.Node): string[] {
    const declaration = this.declarationOf(expr);
    if (!declaration) return this.literalTypes(expr) ?? this.openAt(expr, site);
    if (ts.isVariableDeclaration(declaration)) {
      if (declaration.initializer && ts.isIdentifier(declaration.name)) {
        return this.values(declaration.initializer, site);
      }
      if (ts.isBindingElement(declaration.name) || ts.isObjectBindingPattern(declaration.name)) {
        return this.literalTypes(expr) ?? this.openAt(expr, site);
      }
    }
    if (ts.isBindingElement(declaration)) return this.bindingValues(declaration, expr, site);
    if (ts.isParameter(declaration)) return this.parameterValues(declaration, undefined, expr, site);
    if (ts.isShorthandPropertyAssignment(declaration)) return this.openAt(expr, site);
    return this.literalTypes(expr) ?? this.openAt(expr, site);
  }

  /** `const { title } = step` or a destructured parameter `({ label }) => …`. */
  private bindingValues(binding: ts.BindingElement, expr: ts.Identifier, site: ts.Node): string[] {
    const pattern = binding.parent;
    // In `{ label: text }` the property is `label` and the local name `text`; without a rename
    // both are the same.
    const name = (binding.propertyName ?? binding.name).getText();
    const holder = pattern.parent;
    if (ts.isParameter(holder)) return this.parameterValues(holder, name, expr, site);
    if (ts.isVariableDeclaration(holder) && holder.initializer) {
      const type = this.checker.getTypeAtLocation(holder.initializer);
      const property = type.getProperty(name);
      if (property) return this.propertyValues(property, expr, site);
    }
    return this.literalTypes(expr) ?? this.openAt(expr, site);
  }

  /** A parameter (or one property of a props parameter) takes what its call sites pass. */
  private parameterValues(
    parameter: ts.ParameterDeclaration,
    property: string | undefined,
    expr: ts.Expression,
    site: ts.Node,
  ): string[] {
    // A parameter typed as a union of texts is answered from the type, without looking at callers.
    // Only a wider type, such as `string`, needs the search below.
    const literal = this.literalTypes(expr);
    if (literal) return literal;
    const fn = parameter.parent as FunctionLike;
    const index = fn.parameters.indexOf(parameter);
    // `list.map((item) => …)`: the parameter is an element of the list.
    const call = fn.parent;
    // Only the first parameter of such a callback is an element; the second is its index.
    if (
      index === 0 &&
      ts.isCallExpression(call) &&
      ts.isPropertyAccessExpression(call.expression) &&
      ['map', 'flatMap', 'forEach', 'filter', 'find', 'some', 'every'].includes(call.expression.name.text)
    ) {
      const list = call.expression.expression;
      if (property === undefined) return this.values(list, site);
      return this.elementProperty(list, property, expr, site);
    }
    const sites = this.callSites.get(fn) ?? [];
    // A function without a known call may get its value from anywhere, for instance when it is
    // handed on as a callback, so the parameter is open.
    if (sites.length === 0) return this.openAt(expr, site);
    return sites.flatMap((call) => {
      if (ts.isCallExpression(call)) {
        const arg = call.arguments[index];
        // An argument that is left out adds no text.
        if (!arg) return [];
        // From here the call becomes the site, so a value that stays open is reported where it is
        // passed in, not where the parameter is used.
        if (property === undefined) return this.values(arg, call);
        if (ts.isObjectLiteralExpression(arg)) {
          const assigned = arg.properties.find((p) => p.name?.getText() === property);
          if (assigned && ts.isPropertyAssignment(assigned)) return this.values(assigned.initializer, call);
          return [];
        }
        return this.openAt(arg, call);
      }
      // A component receives one props object as its first parameter. The whole object, or a
      // further parameter, cannot be read as a text from the JSX attributes.
      if (index !== 0 || property === undefined) return this.openAt(call, call);
      const attribute = call.attributes.properties.find(
        (a): a is ts.JsxAttribute => ts.isJsxAttribute(a) && a.name.getText() === property,
      );
      // A prop that is not passed, or is written without a value as in `<Row active />`, holds no
      // text.
      if (!attribute?.initializer) return [];
      if (ts.isStringLiteral(attribute.initializer)) return [attribute.initializer.text];
      if (ts.isJsxExpression(attribute.initializer) && attribute.initializer.expression) {
        return this.values(attribute.initializer.expression, call);
      }
      return [];
    });
  }

  /** A property of the elements of a list, for a destructured callback parameter. */
  private elementProperty(list: ts.Expression, property: string, expr: ts.Expression, site: ts.Node): string[] {
    // The numeric index type is the type of the list's elements. For a list of `Step` and the
    // property `title` it leads to the `title` symbol of `Step`, whose assigned values
    // `propertyValues` then follows.
    const type = this.checker.getTypeAtLocation(list);
    const element = this.checker.getIndexTypeOfType(type, ts.IndexKind.Number);
    const symbol = element?.getProperty(property);
    return symbol ? this.propertyValues(symbol, expr, site) : this.openAt(expr, site);
  }

  /** Every value object literals give a property, wherever they are typed by it. */
  private propertyValues(property: ts.Symbol, expr: ts.Expression, site: ts.Node): string[] {
    // A property declared by an object literal, as in an inferred type, has its one value right
    // there. A property declared by an interface has no value of its own, so the values that
    // `index` filed under its symbol are used, from whichever file they come.
    const declaration = property.declarations?.[0];
    if (declaration && ts.isPropertyAssignment(declaration)) return this.values(declaration.initializer, site);
    const assigned = this.assignments.get(property);
    if (assigned && assigned.length > 0) return assigned.flatMap((value) => this.values(value, site));
    return this.literalTypes(expr) ?? this.openAt(expr, site);
  }

  /**
   * Tries the narrowest source first: the field's type, then the object literals the holder can
   * be, then the property's symbol or the table or list behind an element access. The later steps
   * are wider, since a symbol collects the values of every object of that type and not just of
   * this holder.
   */
  private memberValues(expr: ts.PropertyAccessExpression | ts.ElementAccessExpression, site: ts.Node): string[] {
    // A field typed as a union of texts holds nothing else.
    const typed = this.literalTypes(expr);
    if (typed) return typed;
    const objects = this.objectsOf(expr.expression);
    if (objects) {
      const name = ts.isPropertyAccessExpression(expr) ? expr.name.text : this.keyOf(expr.argumentExpression);
      return this.fieldValues(objects, name, site);
    }
    if (ts.isPropertyAccessExpression(expr)) {
      const property = this.checker.getSymbolAtLocation(expr.name);
      if (property) return this.propertyValues(property, expr, site);
      return this.literalTypes(expr) ?? this.openAt(expr, site);
    }
    // TABLE[key]: every value of the table, or the one named by a constant key.
    const table = this.tableOf(expr.expression);
    if (table) {
      const key = ts.isStringLiteral(expr.argumentExpression) ? expr.argumentExpression.text : undefined;
      const entries = table.properties.filter(ts.isPropertyAssignment);
      // `getText` keeps the quotes of a quoted key, so they are removed before the comparison: the
      // entry `'a-b': 'X'` matches the key `a-b`. Without a constant key all entries are taken.
      const chosen = key === undefined ? entries : entries.filter((p) => p.name.getText().replace(/['"]/g, '') === key);
      return chosen.flatMap((p) => this.values(p.initializer, site));
    }
    const list = this.listOf(expr.expression);
    if (list) return list.elements.flatMap((e) => this.values(e as ts.Expression, site));
    return this.literalTypes(expr) ?? this.openAt(expr, site);
  }

  /** A constant key of an element access; undefined stands for any key. */
  private keyOf(expr: ts.Expression): string | undefined {
    if (ts.isStringLiteral(expr) || ts.isNoSubstitutionTemplateLiteral(expr)) return expr.text;
    // A name whose type is a single text, such as `const KEY = 'menu'`, counts as that text.
    const type = this.checker.getTypeAtLocation(expr);
    return type.isStringLiteral() ? type.value : undefined;
  }

  /**
   * The object literals an expression can evaluate to: through constants, frozen lists and the
   * elements their callbacks and lookups take, helpers' return values and parameters filled at
   * their call sites. Undefined when one of them cannot be followed.
   */
  private objectsOf(expr: ts.Expression): ts.ObjectLiteralExpression[] | undefined {
    // A cycle gives an empty list and not undefined. Undefined would mark the whole result as
    // impossible to follow, though the other branches may be complete.
    if (this.following.has(expr)) return [];
    this.following.add(expr);
    try {
      return this.objectsFrom(skipWrappers(expr));
    } finally {
      this.following.delete(expr);
    }
  }

  private objectsFrom(expr: ts.Expression): ts.ObjectLiteralExpression[] | undefined {
    // One part that cannot be followed makes the whole answer undefined, because a partial list
    // would pass for the full set and hide texts. The caller then falls back to a wider search or
    // reports the expression as open.
    const all = (parts: (ts.ObjectLiteralExpression[] | undefined)[]) =>
      parts.some((part) => part === undefined) ? undefined : parts.flatMap((part) => part ?? []);
    if (ts.isNonNullExpression(expr)) return this.objectsOf(expr.expression);
    if (ts.isObjectLiteralExpression(expr)) return [expr];
    if (expr.kind === ts.SyntaxKind.NullKeyword || (ts.isIdentifier(expr) && expr.text === 'undefined')) return [];
    if (ts.isConditionalExpression(expr)) return all([this.objectsOf(expr.whenTrue), this.objectsOf(expr.whenFalse)]);
    if (ts.isBinaryExpression(expr)) {
      const kind = expr.operatorToken.kind;
      if (kind === ts.SyntaxKind.QuestionQuestionToken || kind === ts.SyntaxKind.BarBarToken) {
        return all([this.objectsOf(expr.left), this.objectsOf(expr.right)]);
      }
      return undefined;
    }
    if (ts.isIdentifier(expr)) {
      const declaration = this.declarationOf(expr);
      if (!declaration) return undefined;
      if (ts.isVariableDeclaration(declaration) && ts.isIdentifier(declaration.name) && declaration.initializer) {
        return this.objectsOf(declaration.initializer);
      }
      if (ts.isParameter(declaration) && ts.isIdentifier(declaration.name)) return this.argumentObjects(declaration);
      // A binding element's parent is the pattern, and the pattern's parent is the parameter, so
      // this case is a prop destructured in a component's signature.
      if (ts.isBindingElement(declaration) && ts.isParameter(declaration.parent.parent)) {
        return this.propObjects(declaration.parent.parent, (declaration.propertyName ?? declaration.name).getText());
      }
      return undefined;
    }
    if (ts.isPropertyAccessExpression(expr)) {
      const holders = this.objectsOf(expr.expression);
      if (!holders) return undefined;
      // For `step.menu` the holders are the literals `step` can be, and each value they give
      // `menu` must itself lead to object literals.
      return all(this.fieldExpressions(holders, expr.name.text).map((value) => this.objectsOf(value)));
    }
    // The index is not read: every element of the list may be the one meant.
    if (ts.isElementAccessExpression(expr)) return this.elementsOf(expr.expression);
    if (ts.isCallExpression(expr)) {
      const callee = expr.expression;
      if (callee.getText() === 'Object.freeze' && expr.arguments[0]) return this.objectsOf(expr.arguments[0]);
      if (ts.isPropertyAccessExpression(callee) && ['find', 'findLast', 'at'].includes(callee.name.text)) {
        return this.elementsOf(callee.expression);
      }
      const body = this.bodyOf(expr);
      if (!body) return undefined;
      return all(this.returned(body).map((value) => this.objectsOf(value)));
    }
    return undefined;
  }

  /** The objects a list holds. */
  private elementsOf(list: ts.Expression): ts.ObjectLiteralExpression[] | undefined {
    // Takes the list back to an array literal, step by step, and collects the objects of its
    // elements. As in `objectsFrom`, a single element that cannot be followed makes the result
    // undefined.
    const node = skipWrappers(list);
    if (ts.isCallExpression(node) && ts.isPropertyAccessExpression(node.expression)) {
      const method = node.expression.name.text;
      // These methods choose or reorder elements without making new ones, so the list they are
      // called on holds every possible element.
      if (['filter', 'slice', 'toSorted', 'toReversed'].includes(method))
        return this.elementsOf(node.expression.expression);
      // `map` makes new elements, so the callback's results are followed and not the list it runs
      // over.
      if (method === 'map' && node.arguments[0] && ts.isFunctionLike(node.arguments[0])) {
        const fn = node.arguments[0] as ts.ArrowFunction | ts.FunctionExpression;
        const values = ts.isBlock(fn.body) ? this.returned(fn.body) : [fn.body];
        const parts = values.map((value) => this.objectsOf(value));
        return parts.some((part) => part === undefined) ? undefined : parts.flatMap((part) => part ?? []);
      }
    }
    if (ts.isPropertyAccessExpression(node)) {
      // A list held in a field, as in `group.items`, is searched through the objects that own it,
      // unless `listOf` already reaches its literal directly.
      const holders = this.listOf(node) ? undefined : this.objectsOf(node.expression);
      if (holders) {
        const parts = this.fieldExpressions(holders, node.name.text).map((value) => this.elementsOf(value));
        return parts.some((part) => part === undefined) ? undefined : parts.flatMap((part) => part ?? []);
      }
    }
    // Covers a constant that is not itself a literal, such as `const shown = ITEMS.filter(…)`, by
    // going on with its initializer.
    if (ts.isIdentifier(node) && !this.listOf(node)) {
      const declaration = this.declarationOf(node);
      if (declaration && ts.isVariableDeclaration(declaration) && declaration.initializer) {
        return this.elementsOf(declaration.initializer);
      }
    }
    const literal = this.listOf(node);
    if (!literal) return undefined;
    const parts = literal.elements.map((element) =>
      ts.isSpreadElement(element) ? this.elementsOf(element.expression) : this.objectsOf(element),
    );
    return parts.some((part) => part === undefined) ? undefined : parts.flatMap((part) => part ?? []);
  }

  /** The texts a list of texts holds, or undefined when it cannot be followed. */
  private listValues(list: ts.Expression, site: ts.Node): string[] | undefined {
    // Works like `elementsOf`, but for lists whose elements are texts. Undefined lets `valuesOf`
    // go on to treat the call as a helper, while an empty list means a list without texts.
    const node = skipWrappers(list);
    if (ts.isCallExpression(node)) {
      const callee = node.expression;
      // `Object.values(TABLE)` holds every field of the table, hence the undefined name.
      if (callee.getText() === 'Object.values' && node.arguments[0]) {
        const objects = this.objectsOf(node.arguments[0]);
        return objects && this.fieldValues(objects, undefined, site);
      }
      if (!ts.isPropertyAccessExpression(callee)) return undefined;
      const method = callee.name.text;
      if (['filter', 'slice', 'toSorted', 'toReversed'].includes(method))
        return this.listValues(callee.expression, site);
      const fn = node.arguments[0];
      if (method === 'map' && fn && (ts.isArrowFunction(fn) || ts.isFunctionExpression(fn))) {
        return this.returned(fn.body).flatMap((value) => this.values(value, site));
      }
      return undefined;
    }
    const literal = this.listOf(node);
    return literal?.elements.flatMap((element) => this.values(element as ts.Expression, site));
  }

  /** What a parameter holds: an element of the list its callback runs over, or what its call sites pass. */
  private argumentObjects(parameter: ts.ParameterDeclaration): ts.ObjectLiteralExpression[] | undefined {
    // The object counterpart of `parameterValues`, used when a field of the parameter is read, as
    // in `step.title`. It needs an object from every call site; a missing argument or a use as a
    // JSX component makes the answer undefined.
    const fn = parameter.parent as FunctionLike;
    const index = fn.parameters.indexOf(parameter);
    const call = fn.parent;
    if (
      index === 0 &&
      ts.isCallExpression(call) &&
      ts.isPropertyAccessExpression(call.expression) &&
      ['map', 'flatMap', 'forEach', 'filter', 'find', 'some', 'every'].includes(call.expression.name.text)
    ) {
      return this.elementsOf(call.expression.expression);
    }
    const sites = this.callSites.get(fn) ?? [];
    if (sites.length === 0) return undefined;
    const parts = sites.map((site) => {
      const arg = ts.isCallExpression(site) ? site.arguments[index] : undefined;
      return arg ? this.objectsOf(arg) : undefined;
    });
    return parts.some((part) => part === undefined) ? undefined : parts.flatMap((part) => part ?? []);
  }

  /** What a component's prop holds: the attribute of that name at each place the component is used. */
  private propObjects(parameter: ts.ParameterDeclaration, name: string): ts.ObjectLiteralExpression[] | undefined {
    const fn = parameter.parent as FunctionLike;
    // Props are a component's first parameter, so a pattern anywhere else is not one.
    if (fn.parameters.indexOf(parameter) !== 0) return undefined;
    const sites = this.callSites.get(fn) ?? [];
    if (sites.length === 0) return undefined;
    const parts = sites.map((site) => {
      // A plain call passes an object and has no attributes to look up, so the prop cannot be
      // followed this way.
      if (ts.isCallExpression(site)) return undefined;
      const attribute = site.attributes.properties.find(
        (a): a is ts.JsxAttribute => ts.isJsxAttribute(a) && a.name.getText() === name,
      );
      const value = attribute?.initializer;
      // A place that leaves the prop out adds no object and does not spoil the result of the
      // others.
      if (!attribute) return [];
      return value && ts.isJsxExpression(value) && value.expression ? this.objectsOf(value.expression) : undefined;
    });
    return parts.some((part) => part === undefined) ? undefined : parts.flatMap((part) => part ?? []);
  }

  /** The expressions that give objects a field: written in the literal, spread into it, or set later. */
  private fieldExpressions(objects: readonly ts.ObjectLiteralExpression[], name: string | undefined): ts.Expression[] {
    // Collects every candidate instead of working out which one wins: for `{ ...BASE, title: 'B'
    // }` with a `title` of `A` in `BASE`, both `A` and `B` are returned. An undefined name takes
    // all fields.
    const out: ts.Expression[] = [];
    for (const object of objects) {
      for (const property of object.properties) {
        if (ts.isSpreadAssignment(property)) {
          out.push(...this.fieldExpressions(this.objectsOf(property.expression) ?? [], name));
          continue;
        }
        const key =
          property.name && (ts.isIdentifier(property.name) || ts.isStringLiteral(property.name))
            ? property.name.text
            : undefined;
        if (name !== undefined && key !== name) continue;
        if (ts.isPropertyAssignment(property)) out.push(property.initializer);
        else if (ts.isShorthandPropertyAssignment(property)) out.push(property.name);
      }
      // Later writes are filed under a variable, so they are found only for a literal that is the
      // variable's direct initializer. A write whose own key is unknown counts for every name.
      const holder = ts.isVariableDeclaration(object.parent) ? this.symbolOf(object.parent.name) : undefined;
      for (const write of (holder && this.writes.get(holder)) ?? []) {
        if (name === undefined || write.name === undefined || write.name === name) out.push(write.value);
      }
    }
    return out;
  }

  private fieldValues(
    objects: readonly ts.ObjectLiteralExpression[],
    name: string | undefined,
    site: ts.Node,
  ): string[] {
    return this.fieldExpressions(objects, name).flatMap((value) => this.values(value, site));
  }

  /** The body of a function of the renderer or of src/shared that a call runs. */
  private bodyOf(expr: ts.CallExpression): ts.ConciseBody | undefined {
    const declaration = this.checker.getResolvedSignature(expr)?.declaration;
    const file = declaration?.getSourceFile();
    // A declaration without a body, such as one from a type declaration file, gives nothing to
    // follow, and a function outside `files` is not entered.
    if (!declaration || !file || !this.files.includes(file) || !('body' in declaration) || !declaration.body)
      return undefined;
    return declaration.body as ts.ConciseBody;
  }

  /** The expressions a function body returns. */
  private returned(body: ts.ConciseBody): ts.Expression[] {
    // An arrow function without braces returns its body, so the body is the only result.
    if (!ts.isBlock(body)) return [body];
    const out: ts.Expression[] = [];
    const visit = (node: ts.Node): void => {
      // The return statements of a nested function belong to that function and would add values
      // this body never returns.
      if (ts.isFunctionLike(node)) return;
      if (ts.isReturnStatement(node) && node.expression) out.push(node.expression);
      ts.forEachChild(node, visit);
    };
    ts.forEachChild(body, visit);
    return out;
  }

  /**
   * Walks from a name to the object or array literal it stands for, through wrappers, imports,
   * `Object.freeze` and properties of constants. Conditions, helper calls and parameters end the
   * walk with undefined; `objectsOf` handles those.
   */
  private initializerOf(expr: ts.Expression): ts.Expression | undefined {
    let node: ts.Expression | undefined = expr;
    // The limit ends the walk when names refer to each other in a circle, and also after a chain
    // of eight steps.
    for (let hops = 0; node && hops < 8; hops++) {
      while (ts.isAsExpression(node) || ts.isSatisfiesExpression(node) || ts.isParenthesizedExpression(node)) {
        node = node.expression;
      }
      if (ts.isObjectLiteralExpression(node) || ts.isArrayLiteralExpression(node)) return node;
      if (ts.isCallExpression(node) && node.expression.getText() === 'Object.freeze' && node.arguments[0]) {
        node = node.arguments[0];
        continue;
      }
      if (!ts.isIdentifier(node) && !ts.isPropertyAccessExpression(node)) return undefined;
      const declaration = this.declarationOf(node);
      // The property case lets `TEXTS.menu` lead to the literal written for `menu` in the constant
      // `TEXTS`.
      if (declaration && (ts.isVariableDeclaration(declaration) || ts.isPropertyAssignment(declaration))) {
        node = declaration.initializer;
      } else return undefined;
    }
    return undefined;
  }

  private tableOf(expr: ts.Expression): ts.ObjectLiteralExpression | undefined {
    const node = this.initializerOf(expr);
    return node && ts.isObjectLiteralExpression(node) ? node : undefined;
  }

  private listOf(expr: ts.Expression): ts.ArrayLiteralExpression | undefined {
    const node = this.initializerOf(expr);
    return node && ts.isArrayLiteralExpression(node) ? node : undefined;
  }

  /** A helper of the renderer gives what its return statements give. */
  private callValues(expr: ts.CallExpression, site: ts.Node): string[] {
    // The cases run from certain to costly: a result type that names its texts settles the matter,
    // then come the two calls that must not be entered, and only then is the helper's body
    // followed.
    const literal = this.literalTypes(expr);
    if (literal) return literal;
    const declaration = this.checker.getResolvedSignature(expr)?.declaration;
    const file = declaration?.getSourceFile();
    // An already translated text: its key was checked where `t` was called.
    if (file?.fileName.endsWith('/src/renderer/src/i18n.ts')) return [];
    // A failure's message, received at run time.
    if (this.isErrMessage(expr)) return this.openAt(expr, site);
    // A library function, or one without a body, cannot be read, so its result counts as known
    // only at run time.
    if (!declaration || !file || !this.files.includes(file) || !('body' in declaration) || !declaration.body) {
      return this.openAt(expr, site);
    }
    const body = declaration.body as ts.Node;
    if (!ts.isBlock(body)) return this.values(body as ts.Expression, site);
    const out: string[] = [];
    const visit = (node: ts.Node): void => {
      if (ts.isFunctionLike(node)) return;
      // Each return is followed through `values`, with the original site kept, so an open result
      // is reported at the use and not inside the helper. A helper that calls itself ends at the
      // cycle guard there.
      if (ts.isReturnStatement(node) && node.expression) out.push(...this.values(node.expression, site));
      ts.forEachChild(node, visit);
    };
    ts.forEachChild(body, visit);
    return out;
  }

  /** Every call of the translation function `t` of the renderer's i18n module, or of a parameter it is passed as. */
  collect(): void {
    // A missing module or function throws, because a scan that found no `t` would give empty lists
    // and look like a clean result.
    const i18n = this.files.find((f) => f.fileName.endsWith('/src/renderer/src/i18n.ts'));
    if (!i18n) throw new Error('renderer i18n module not found');
    const tName = i18n.statements.filter(ts.isFunctionDeclaration).find((f) => f.name?.text === 't')?.name;
    if (!tName) throw new Error('translation function not found');
    const tSymbol = this.checker.getSymbolAtLocation(tName);
    // Remembers for each symbol whether it stands for `t`, starting with `t` itself.
    const translators = new Map<ts.Symbol | undefined, boolean>([[tSymbol, true]]);
    const isTranslator = (callee: ts.Expression): boolean => {
      const symbol = this.symbolOf(callee);
      const known = translators.get(symbol);
      if (known !== undefined) return known;
      // The provisional `false` stops the search when a parameter is handed on to its own function
      // again; the real answer replaces it below.
      translators.set(symbol, false);
      const parameter = symbol?.declarations?.[0];
      if (!parameter || !ts.isParameter(parameter)) return false;
      const fn = parameter.parent as FunctionLike;
      const index = fn.parameters.indexOf(parameter);
      // One call that passes a translator is enough. For `function label(t, key)` called as
      // `label(t, 'A')`, the parameter `t` is a translator, and the calls inside `label` are
      // collected too.
      const passed = (this.callSites.get(fn) ?? []).some((call) => {
        const arg = ts.isCallExpression(call) ? call.arguments[index] : undefined;
        return arg !== undefined && isTranslator(arg);
      });
      translators.set(symbol, passed);
      return passed;
    };
    const visit = (node: ts.Node): void => {
      const arg = ts.isCallExpression(node) ? node.arguments[0] : undefined;
      if (arg && ts.isCallExpression(node) && isTranslator(node.expression)) {
        // Set for the time the argument is followed, so that `openAt` can name the file of this
        // call, and cleared afterwards.
        this.call = node;
        const filled = filledNames(node.arguments[1]);
        // Each text gets an entry of its own with the same place and names: `t(ok ? 'A' : 'B')`
        // gives two.
        for (const text of this.values(arg, node))
          this.texts.push({ text, at: where(node), ...(filled ? { filled } : {}) });
        this.call = undefined;
      }
      // The children are visited in either case, so a `t` call inside another call's arguments is
      // collected as well.
      ts.forEachChild(node, visit);
    };
    for (const file of this.files) visit(file);
  }

  /** A call of the shared `errMessage`, which reads a caught error's message. */
  private isErrMessage(node: ts.CallExpression): boolean {
    // The check uses the declaration that the call resolves to, not the name written at the call,
    // so an import under another name is recognised too.
    const declaration = this.checker.getResolvedSignature(node)?.declaration;
    return (
      declaration !== undefined &&
      ts.isFunctionDeclaration(declaration) &&
      declaration.name?.text === 'errMessage' &&
      declaration.getSourceFile().fileName.includes('/src/shared/')
    );
  }

  /**
   * Texts the renderer receives at run time (an error's message, what `errMessage` reads from
   * one) that no argument of `t` is followed to: shown as they are, they stay German in English.
   */
  untranslated(files: readonly ts.SourceFile[]): OpenUse[] {
    const out: OpenUse[] = [];
    // A plain `Error`: the renderer's own error classes carry texts it has translated already.
    const isErrorMessage = (node: ts.PropertyAccessExpression) =>
      node.name.text === 'message' && this.checker.getTypeAtLocation(node.expression).getSymbol()?.name === 'Error';
    // Read to decide, not to show: `error.message !== ''`, `error.message ? … : …`, `isLimited(message)`.
    const tested = (node: ts.Node): boolean => {
      const parent = node.parent;
      if (ts.isCallExpression(parent) && parent.arguments.includes(node as ts.Expression)) {
        return (this.checker.getTypeAtLocation(parent).flags & ts.TypeFlags.BooleanLike) !== 0;
      }
      if (ts.isConditionalExpression(parent)) return parent.condition === node;
      if (ts.isIfStatement(parent)) return parent.expression === node;
      if (ts.isPrefixUnaryExpression(parent)) return parent.operator === ts.SyntaxKind.ExclamationToken;
      if (!ts.isBinaryExpression(parent)) return false;
      const kind = parent.operatorToken.kind;
      // The left side of `&&` decides. The right side is a value, unless the whole `&&` is itself
      // tested, as in `if (a && error.message)`, so the question moves up to the parent.
      if (kind === ts.SyntaxKind.AmpersandAmpersandToken) return parent.left === node || tested(parent);
      return [
        ts.SyntaxKind.EqualsEqualsEqualsToken,
        ts.SyntaxKind.ExclamationEqualsEqualsToken,
        ts.SyntaxKind.EqualsEqualsToken,
        ts.SyntaxKind.ExclamationEqualsToken,
      ].includes(kind);
    };
    const visit = (node: ts.Node): void => {
      const received =
        (ts.isCallExpression(node) && this.isErrMessage(node)) ||
        (ts.isPropertyAccessExpression(node) && isErrorMessage(node));
      // Being in `reached` means some `t` argument led here, so the message does pass through
      // translation.
      if (received && !tested(node) && !this.reached.has(node)) {
        out.push({ expression: node.getText(), at: where(node) });
      }
      ts.forEachChild(node, visit);
    };
    for (const file of files) visit(file);
    return out;
  }
}

export interface SharedText {
  text: string;
  constant: string;
}

export interface TextScan {
  /** Every text the renderer passes to `t`. */
  texts: TextUse[];
  /** Arguments of `t` that hold a text known only at run time. */
  open: OpenUse[];
  /** Every text of the shared text constants (`…_TEXT`, `…_MESSAGE`, `…_TITLE`), by constant. */
  shared: SharedText[];
  /** Received texts (error messages) that reach no argument of `t`. */
  untranslated: OpenUse[];
  /** German-looking literals of the renderer that no argument of `t` is followed to (thrown, joined, sent). */
  unreached: TextUse[];
}

/**
 * Uses the same search as for `t` arguments, so a constant may be a single text, a list, a table
 * or a text built from limits. With no `t` call at hand, the declaration serves as the site.
 */
function sharedTexts(resolver: Resolver, files: readonly ts.SourceFile[]): SharedText[] {
  const out: SharedText[] = [];
  for (const file of files) {
    for (const statement of file.statements) {
      if (!ts.isVariableStatement(statement)) continue;
      // Only exported constants are taken, and the test below goes by the end of their name:
      // `LIMIT_TEXT` matches, `TEXT_LIMIT` does not.
      if (!statement.modifiers?.some((m) => m.kind === ts.SyntaxKind.ExportKeyword)) continue;
      for (const declaration of statement.declarationList.declarations) {
        const name = declaration.name.getText();
        if (!/_(TEXT|TEXTS|MESSAGE|TITLE)$/.test(name) || !declaration.initializer) continue;
        const constant = `${path.relative(root, file.fileName)}:${name}`;
        for (const text of resolver.values(declaration.initializer, declaration)) out.push({ text, constant });
      }
    }
  }
  return out;
}

/**
 * One German letter or quotation mark is enough, or one of the listed words standing alone: `Neue
 * Gruppe` matches through `Neue`, while `Dateien` does not match through `Datei`.
 */
const GERMAN =
  /[äöüÄÖÜß„“]|\b(und|oder|nicht|der|die|das|ist|mit|für|bitte|Bitte|kein|keine|wird|werden|wählen|Verbindung|Sitzung|Datei|Fehler|Konto|Neue|Neuer)\b/;

type Literal = ts.StringLiteral | ts.NoSubstitutionTemplateLiteral | ts.JsxText | ts.TemplateExpression;

/** The text a literal writes; of a template, only its written parts. */
function literalText(node: Literal): string {
  // The `…` stands for each filled-in value: a template with a number, ` Dateien von ` and another
  // number becomes `… Dateien von …`. JSX text is trimmed below, since its line breaks and
  // indentation belong to the source layout.
  if (ts.isTemplateExpression(node))
    return [node.head, ...node.templateSpans.map((s) => s.literal)].map((p) => p.text).join('…');
  return ts.isJsxText(node) ? node.text.trim() : node.text;
}

/** String literals, templates and JSX text of the renderer that read as German, the English tables left out. */
function germanLiterals(files: readonly ts.SourceFile[]): Literal[] {
  const out: Literal[] = [];
  const visit = (node: ts.Node): void => {
    // The strings in imports and exports are module paths, not texts.
    if (ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) return;
    if (
      ts.isStringLiteral(node) ||
      ts.isNoSubstitutionTemplateLiteral(node) ||
      ts.isJsxText(node) ||
      ts.isTemplateExpression(node)
    ) {
      if (GERMAN.test(literalText(node))) out.push(node);
      // A literal is taken whole, so strings nested inside a template's expressions are not listed
      // separately.
      return;
    }
    ts.forEachChild(node, visit);
  };
  // The excluded names end in `-en.ts`, `/en.ts` or `/en-window.ts`.
  for (const file of files) if (!/(-en|\/en|\/en-window)\.ts$/.test(file.fileName)) visit(file);
  return out;
}

/**
 * Runs the steps in the order they depend on: `collect` must come first, because `untranslated`
 * and the `unreached` filter both ask what its search has reached.
 */
export function scanTexts(): TextScan {
  const program = loadProgram();
  const inside = (dir: string) => (f: ts.SourceFile) =>
    f.fileName.startsWith(path.join(root, dir)) && !f.isDeclarationFile;
  // Shared files are searched along with the renderer's, since renderer texts may come from
  // constants and helpers there. Type declaration files are left out by `inside`.
  const files = program.getSourceFiles().filter((f) => inside('src/renderer/')(f) || inside('src/shared/')(f));
  const resolver = new Resolver(program, files);
  resolver.collect();
  // Copied before `sharedTexts` runs, because its search adds to the same `resolver.open` list,
  // and those entries do not come from `t` calls.
  const open = [...resolver.open];
  const shared = sharedTexts(resolver, files.filter(inside('src/shared/')));
  const untranslated = resolver.untranslated(files.filter(inside('src/renderer/')));
  // Lets a literal count as covered when its text is a key found anywhere, even if that particular
  // literal was not followed.
  const keys = new Set(resolver.texts.map((use) => use.text));
  const unreached = germanLiterals(files.filter(inside('src/renderer/'))).filter(
    (n) => !resolver.reached.has(n) && !keys.has(literalText(n)),
  );
  return {
    texts: resolver.texts,
    open,
    shared,
    untranslated,
    unreached: unreached.map((n) => ({ text: literalText(n), at: where(n) })),
  };
}
