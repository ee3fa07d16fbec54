// Feed.
import { Type } from 'typebox'
import { Flag, Paged, PageNum, PageSize } from './fields'
import { op } from './op'

/** 1 everybody, 2 my followers, 3 members who follow each other with me, 4 only me. */
export const VisibleType = Type.Integer({ enum: [1, 2, 3, 4] })

/** 1 ordinary post, 2 happy-news post. */
export const DynamicType = Type.Integer({ enum: [1, 2] })

const PostId = Type.Integer({ minimum: 1 })

/** A post as the feed, the search and the own posts list it. */
export const PostRecord = Type.Object({
  id: Type.Integer(),
  /** The author's usercode */
  userId: Type.String(),
  nickName: Type.String(),
  profilePhotoPath: Type.String(),
  whetherVip: Flag,
  sex: Type.Integer(),
  age: Type.Union([Type.Integer(), Type.Null()]),
  /** 1 when the author comes from the viewer's hometown */
  isFellowCountrymen: Flag,
  /** 1 when the viewer follows the author */
  whetherFocus: Flag,
  dynamicType: DynamicType,
  dynamicContent: Type.String(),
  baseFileVOList: Type.Array(Type.Object({ filePath: Type.String() })),
  addressLocalization: Type.String(),
  /** "YYYY-MM-DD HH:mm:ss", China time */
  crtTime: Type.String(),
  visibleType: VisibleType,
})

/** Free text arrives percent-encoded: a character may take up to nine encoded characters. */
const Encoded = (chars: number) => Type.String({ maxLength: chars * 9 })

export const news = {
  dynamic_page: op({
    method: 'POST',
    path: '/kivo/baseUserDynamic/getUserDynamicLst',
    access: 'member',
    form: 'body',
    request: Type.Object({
      appFlag: Type.Optional(Type.Integer()),
      /** Left out by the search, which looks in both streams */
      dynamicType: Type.Optional(DynamicType),
      /** Search words, percent-encoded */
      dynamicContent: Type.Optional(Encoded(100)),
      pageNum: PageNum,
      pageSize: PageSize,
    }),
    reply: Paged(PostRecord),
  }),
  current_user_dynamic: op({
    method: 'POST',
    path: '/kivo/baseUserDynamic/getCurrentUserDynamicLst',
    access: 'member',
    form: 'body',
    request: Type.Object({ pageNum: PageNum, pageSize: PageSize }),
    reply: Paged(PostRecord),
  }),
  dynamic_create: op({
    method: 'POST',
    path: '/kivo/baseUserDynamic/createUserDynamic',
    access: 'member',
    form: 'body',
    request: Type.Object({
      appFlag: Type.Optional(Type.Integer()),
      /** Percent-encoded; may be empty when there are pictures */
      dynamicContent: Encoded(1000),
      dynamicType: DynamicType,
      visibleType: VisibleType,
      /** The place name, percent-encoded */
      addrLocal: Type.Optional(Encoded(100)),
      /** Keys `uploadFile` gave the same member, in order */
      fileUrlList: Type.Optional(
        Type.Array(Type.Object({ ddFileUseType: Type.Integer(), filePath: Type.String({ minLength: 1, maxLength: 200 }) }), { maxItems: 9 }),
      ),
    }),
    reply: Type.Null(),
  }),
  dynamic_delete: op({
    method: 'POST',
    path: '/kivo/baseUserDynamic/userDynDelete',
    access: 'member',
    form: 'body',
    request: Type.Object({ id: PostId }),
    reply: Type.Null(),
  }),
  dynamic_set_visible: op({
    method: 'POST',
    path: '/kivo/baseUserDynamic/focusOnVisibleSet',
    access: 'member',
    form: 'body',
    request: Type.Object({ id: PostId, visibleType: VisibleType }),
    reply: Type.Null(),
  }),
}
